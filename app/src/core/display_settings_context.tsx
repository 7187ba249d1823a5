/*
 * Hands one DisplaySettings down the React tree and re-renders its readers when the choices object
 * is replaced.
 */
import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { DisplaySettings } from './display_settings';

const DisplaySettingsContext = createContext<DisplaySettings | null>(null);

/**
 * Hooks can't be skipped, so without settings there is still a subscription, one that never calls
 * back.
 */
const noChange = () => () => {};

export function DisplaySettingsProvider({
  value,
  children,
}: {
  value: DisplaySettings;
  children: ReactNode;
}) {
  return <DisplaySettingsContext.Provider value={value}>{children}</DisplaySettingsContext.Provider>;
}

/** The frame's display settings, watched; null outside a frame that has them. */
export function useDisplaySettings(): DisplaySettings | null {
  const display = useContext(DisplaySettingsContext);
  useSyncExternalStore(display ? display.subscribe : noChange, () => display?.choices);
  return display;
}
