/** One message for the screen reader, in the order it was said. */
export interface Announcement {
  readonly id: number;
  readonly text: string;
}

/**
 * How many messages the live region holds. A new message is added as a node of its own, which
 * a screen reader queues after the ones before it; older messages leave the region unspoken
 * (removals are not read).
 */
export const ANNOUNCEMENTS_KEPT = 3;

/** Keys remembered by {@link Announcer.once}: far more than a session's phases and minutes. */
const KEYS_KEPT = 500;

/**
 * What the app says to a screen reader user, who sees only what they touch: changes of the
 * trip's phase and the banners. Rendered by one polite live region (`LiveRegion`); a message
 * is said when it is added here, never when something re-renders.
 */
export class Announcer {
  private list: Announcement[] = [];
  private readonly said = new Set<string>();
  private nextId = 1;
  private readonly watchers = new Set<() => void>();

  /** The messages the live region holds, oldest first (a new list at every message). */
  get announcements(): readonly Announcement[] {
    return this.list;
  }

  readonly subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  };

  /** Says the text now, even when it was said before (two banners alike are two messages). */
  say(text: string): void {
    const spoken = text.trim();
    if (spoken === '') return;
    this.list = [...this.list, { id: this.nextId++, text: spoken }].slice(-ANNOUNCEMENTS_KEPT);
    for (const watcher of [...this.watchers]) watcher();
  }

  /**
   * Says the text unless something was already said under `key`: a moment of the trip (a
   * request's wait, a trip's acceptance) is told once however often it is reached again.
   * Answers whether it was said now.
   */
  once(key: string, text: string): boolean {
    if (this.said.has(key)) return false;
    this.said.add(key);
    if (this.said.size > KEYS_KEPT) {
      const oldest = this.said.values().next().value;
      if (oldest !== undefined) this.said.delete(oldest);
    }
    this.say(text);
    return true;
  }
}

/** A banner as it is read out: its title, then its message. */
export function bannerSpeech(title: string | undefined, message: string): string {
  const lines = [title, message.replace(/\s*\n\s*/g, '، ')].filter(
    (part) => part !== undefined && part.trim() !== '',
  );
  return lines.join(': ');
}
