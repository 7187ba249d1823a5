import type { LookVariant } from '../theme';
import type { KeyValueBackend } from './session_store';

/** A display choice: as the phone is set, or always on, or always off. */
export type DisplayChoice = 'phone' | 'on' | 'off';

export interface DisplayChoices {
  /** Dark labels on the accent, darker hints and outlines. */
  readonly contrast: DisplayChoice;
  /** The dark look and the dark map. */
  readonly night: DisplayChoice;
}

/** Kept under its own key, apart from the session's five. */
export const DISPLAY_KEY = 'display';

const CHOICES: readonly DisplayChoice[] = ['phone', 'on', 'off'];
const asChoice = (value: unknown): DisplayChoice =>
  CHOICES.includes(value as DisplayChoice) ? (value as DisplayChoice) : 'phone';

/** The phone's own wishes, as the WebView reports them. */
export interface PhoneDisplay {
  prefersContrast(): boolean;
  prefersDark(): boolean;
  /** Calls back when either changes; gives the teardown. */
  watch(onChange: () => void): () => void;
}

/** The phone's wishes through media queries (`prefers-contrast: more`, `prefers-color-scheme: dark`). */
export function mediaDisplay(win: Pick<Window, 'matchMedia'> | undefined = globalThis.window): PhoneDisplay {
  const query = (text: string) => (typeof win?.matchMedia === 'function' ? win.matchMedia(text) : undefined);
  const contrast = query('(prefers-contrast: more)');
  const dark = query('(prefers-color-scheme: dark)');
  return {
    prefersContrast: () => contrast?.matches ?? false,
    prefersDark: () => dark?.matches ?? false,
    watch(onChange) {
      contrast?.addEventListener('change', onChange);
      dark?.addEventListener('change', onChange);
      return () => {
        contrast?.removeEventListener('change', onChange);
        dark?.removeEventListener('change', onChange);
      };
    },
  };
}

/**
 * The rider's display choices, kept on the phone, and the look they give with the phone's own
 * settings. Night wins over contrast: the night look is readable by itself.
 */
export class DisplaySettings {
  private current: DisplayChoices = { contrast: 'phone', night: 'phone' };
  private shown: LookVariant;
  private readonly watchers = new Set<() => void>();
  private chosenHere = false;

  constructor(
    private readonly store: KeyValueBackend | undefined,
    private readonly phone: PhoneDisplay = mediaDisplay(),
  ) {
    this.shown = this.resolve();
    phone.watch(() => this.changed());
    void this.load();
  }

  get choices(): DisplayChoices {
    return this.current;
  }

  /** The look to show now. */
  get variant(): LookVariant {
    return this.shown;
  }

  choose(change: Partial<DisplayChoices>): void {
    this.chosenHere = true;
    this.current = { ...this.current, ...change };
    this.changed();
    void this.store?.set(DISPLAY_KEY, JSON.stringify(this.current)).catch(() => {});
  }

  readonly subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  };

  private resolve(): LookVariant {
    const wants = (choice: DisplayChoice, phone: () => boolean) =>
      choice === 'on' || (choice === 'phone' && phone());
    if (wants(this.current.night, this.phone.prefersDark)) return 'night';
    if (wants(this.current.contrast, this.phone.prefersContrast)) return 'contrast';
    return 'default';
  }

  private changed(): void {
    this.shown = this.resolve();
    // every watcher is told; a look that stayed the same re-renders nothing
    for (const watcher of this.watchers) watcher();
  }

  private async load(): Promise<void> {
    try {
      const text = await this.store?.get(DISPLAY_KEY);
      // a choice made while loading is newer than what was saved
      if (!text || this.chosenHere) return;
      const saved = JSON.parse(text) as Partial<Record<keyof DisplayChoices, unknown>> | null;
      this.current = { contrast: asChoice(saved?.contrast), night: asChoice(saved?.night) };
      this.changed();
    } catch {
      // nothing saved that can be read: as the phone is set
    }
  }
}
