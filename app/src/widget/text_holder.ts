import { useState, useSyncExternalStore } from 'react';

/**
 * An editable text owned by whoever creates it (a screen or a controller) and shown by the
 * fields that are given it. Setting the text notifies every watcher, so a field shows text that
 * code put in (a controller writing coordinates into the start field) as well as what is typed.
 */
export class TextHolder {
  private current: string;
  private readonly watchers = new Set<() => void>();

  constructor(text = '') {
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  set text(next: string) {
    if (next === this.current) return;
    this.current = next;
    for (const watcher of [...this.watchers]) watcher();
  }

  /** The same as `text`. */
  get value(): string {
    return this.current;
  }

  set value(next: string) {
    this.text = next;
  }

  clear(): void {
    this.text = '';
  }

  readonly subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  };
}

/** A holder made once for the life of the calling component. */
export function useTextHolder(initial = ''): TextHolder {
  const [holder] = useState(() => new TextHolder(initial));
  return holder;
}

/** The holder's text; the component re-renders whenever it changes. */
export function useHolderText(holder: TextHolder): string {
  return useSyncExternalStore(holder.subscribe, () => holder.text);
}
