import type { KeyValueBackend } from './session_store';

/** How a driver is told of a new request. */
export interface AlertChoices {
  /** A short sound and a buzz. */
  readonly sound: boolean;
  /** The request's distance said out loud. */
  readonly voice: boolean;
}

/** Kept on the phone under its own key, beside the display choices. */
export const ALERTS_KEY = 'alerts';

const DEFAULTS: AlertChoices = { sound: true, voice: false };

/** The driver's alert choices, kept on the phone; a choice made applies at once. */
export class AlertSettings {
  private current: AlertChoices = DEFAULTS;
  private chosenHere = false;
  private readonly watchers = new Set<() => void>();
  /** Settles once what the phone kept has been read. */
  readonly loaded: Promise<void>;

  constructor(private readonly store: KeyValueBackend | undefined) {
    this.loaded = this.load();
  }

  get choices(): AlertChoices {
    return this.current;
  }

  choose(change: Partial<AlertChoices>): void {
    this.chosenHere = true;
    this.current = { ...this.current, ...change };
    for (const watcher of this.watchers) watcher();
    void this.store?.set(ALERTS_KEY, JSON.stringify(this.current)).catch(() => {});
  }

  readonly subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  };

  private async load(): Promise<void> {
    try {
      const text = await this.store?.get(ALERTS_KEY);
      // a choice made while loading is newer than what was kept
      if (!text || this.chosenHere) return;
      const kept = JSON.parse(text) as Partial<Record<keyof AlertChoices, unknown>> | null;
      this.current = {
        sound: typeof kept?.sound === 'boolean' ? kept.sound : DEFAULTS.sound,
        voice: typeof kept?.voice === 'boolean' ? kept.voice : DEFAULTS.voice,
      };
      for (const watcher of this.watchers) watcher();
    } catch {
      // nothing kept that can be read: the defaults
    }
  }
}

const byStore = new WeakMap<object, AlertSettings>();
const withoutStore = new AlertSettings(undefined);

/** The one set of alert choices of this phone's store (in memory only without a store). */
export function alertSettingsOf(store: KeyValueBackend | undefined): AlertSettings {
  if (!store) return withoutStore;
  let settings = byStore.get(store);
  if (!settings) {
    settings = new AlertSettings(store);
    byStore.set(store, settings);
  }
  return settings;
}
