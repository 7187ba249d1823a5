import { createContext, type ReactNode, useContext, useState, useSyncExternalStore } from 'react';
import type { Controller } from './controller';
import type { AppEnv } from './env';
import type { ControllerType } from './registry';

const EnvContext = createContext<AppEnv | null>(null);

export function EnvProvider({ env, children }: { env: AppEnv; children: ReactNode }) {
  return <EnvContext.Provider value={env}>{children}</EnvContext.Provider>;
}

export function useEnv(): AppEnv {
  const env = useContext(EnvContext);
  if (!env) throw new Error('useEnv outside EnvProvider');
  return env;
}

/** Re-renders whenever the controller calls update(). */
export function useWatch<T extends Controller>(controller: T): T {
  useSyncExternalStore(controller.subscribe, () => controller.version);
  return controller;
}

/**
 * The live controller of a type from the registry (made on first request), watched: the
 * component re-renders on every update(). The instance found first is kept for the
 * component's life.
 */
export function useController<T extends Controller>(type: ControllerType<T>): T {
  const { registry } = useEnv();
  const [controller] = useState(() => registry.find(type));
  return useWatch(controller);
}
