import type { ReactNode } from 'react';
import { Announcer, bannerSpeech } from './announcer';

export type OverlayKind = 'dialog' | 'sheet' | 'drawer';

/** Closes exactly the overlay it was returned for, whatever else is open meanwhile. */
export interface OverlayHandle<T = unknown> {
  readonly id: number;
  readonly isOpen: boolean;
  /** Settles with the result given to close(), or undefined when dismissed. */
  readonly closed: Promise<T | undefined>;
  close(result?: T): void;
}

export interface OverlayOptions {
  /** Tapping outside or pressing escape closes it (default true). */
  dismissible?: boolean;
  /** Sheet height in px; a sheet without one is half the display high. */
  height?: number;
}

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly screenId: number;
  readonly options: OverlayOptions;
  readonly render: (handle: OverlayHandle) => ReactNode;
  readonly handle: OverlayHandle;
}

export interface ScreenEntry {
  readonly id: number;
  readonly element: ReactNode;
}

export interface Banner {
  readonly id: number;
  readonly title?: string;
  readonly message: string;
  readonly background: string;
  readonly color: string;
  readonly position: 'top' | 'bottom';
  /** How long the banner stays once shown, in ms. */
  readonly durationMs: number;
}

export type BannerSpec = Omit<Banner, 'id'>;

/**
 * The navigation model: a stack of screens, overlays (dialogs, sheets, the drawer) above the
 * top screen, and one banner at a time: a newer banner takes the place of the one shown, so
 * messages never queue (five presses that give the same message show it once, and the latest
 * message is the one on screen). Rendered by NavigatorHost; tested without React.
 */
export class Navigator {
  private stack: ScreenEntry[] = [];
  private overlayList: OverlayEntry[] = [];
  private shownBanner: Banner | undefined;
  private bannerTimer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private changes = 0;
  private readonly watchers = new Set<() => void>();
  private readonly removedWatchers = new Set<(screenId: number) => void>();
  /** What the screen reader is told; every banner is read out as it comes up. */
  readonly announcer = new Announcer();

  get screens(): readonly ScreenEntry[] {
    return this.stack;
  }

  get top(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Overlays of the top screen, lowest first. */
  get overlays(): readonly OverlayEntry[] {
    const top = this.top;
    return top ? this.overlayList.filter((o) => o.screenId === top.id) : [];
  }

  get banner(): Banner | undefined {
    return this.shownBanner;
  }

  /**
   * How many back steps there are before only the first screen is left with nothing open: one
   * for the banner shown, one per overlay (of every screen: those below the top come back
   * when it goes) and per screen above the first.
   */
  get backSteps(): number {
    return (this.shownBanner ? 1 : 0) + this.overlayList.length + Math.max(0, this.stack.length - 1);
  }

  get version(): number {
    return this.changes;
  }

  readonly subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  };

  /** Called with the id of every screen that leaves the stack. */
  onScreenRemoved(watcher: (screenId: number) => void): () => void {
    this.removedWatchers.add(watcher);
    return () => this.removedWatchers.delete(watcher);
  }

  push(element: ReactNode): void {
    this.stack = [...this.stack, { id: this.nextId++, element }];
    this.changed();
  }

  /** Replaces the top screen (or shows the first one). */
  replace(element: ReactNode): void {
    const removed = this.stack.slice(-1);
    this.stack = [...this.stack.slice(0, -1), { id: this.nextId++, element }];
    this.dropScreens(removed);
    this.changed();
  }

  /** Replaces the whole stack, so back leaves the application from the new screen. */
  replaceAll(element: ReactNode): void {
    const removed = this.stack;
    this.stack = [{ id: this.nextId++, element }];
    this.dropScreens(removed);
    this.changed();
  }

  /**
   * One back step: a showing banner first, then the topmost overlay, then the top screen
   * unless it is the only one. Answers false when there was nothing to close (on Android the
   * hardware back button then leaves the application).
   */
  back(): boolean {
    if (this.shownBanner) {
      this.dismissBanner();
      return true;
    }
    const overlay = this.overlays[this.overlays.length - 1];
    if (overlay) {
      overlay.handle.close();
      return true;
    }
    if (this.stack.length > 1) {
      const removed = this.stack.slice(-1);
      this.stack = this.stack.slice(0, -1);
      this.dropScreens(removed);
      this.changed();
      return true;
    }
    return false;
  }

  /**
   * Takes the top screen away, whatever banner or overlay is showing, unless it is the only
   * one: for a screen that is done and goes back to the one it was opened from.
   */
  pop(): boolean {
    if (this.stack.length <= 1) return false;
    const removed = this.stack.slice(-1);
    this.stack = this.stack.slice(0, -1);
    this.dropScreens(removed);
    this.changed();
    return true;
  }

  openDialog<T = unknown>(render: (handle: OverlayHandle<T>) => ReactNode, options: OverlayOptions = {}) {
    return this.open<T>('dialog', render, options);
  }

  openSheet<T = unknown>(render: (handle: OverlayHandle<T>) => ReactNode, options: OverlayOptions = {}) {
    return this.open<T>('sheet', render, options);
  }

  openDrawer(render: (handle: OverlayHandle) => ReactNode) {
    return this.open('drawer', render, {});
  }

  /**
   * Shows the banner at once, in place of any banner on screen, for its whole duration. The
   * same message again only starts its time afresh: it is not read out a second time.
   */
  showBanner(shown: BannerSpec): void {
    const before = this.shownBanner;
    const same = before !== undefined && before.title === shown.title && before.message === shown.message;
    clearTimeout(this.bannerTimer);
    // the same message keeps its id: the banner on screen stays as it is
    const banner: Banner = { ...shown, id: same ? before.id : this.nextId++ };
    this.shownBanner = banner;
    if (!same) this.announcer.say(bannerSpeech(banner.title, banner.message));
    this.bannerTimer = setTimeout(() => {
      if (this.shownBanner === banner) this.dismissBanner();
    }, banner.durationMs);
    this.changed();
  }

  dismissBanner(): void {
    if (!this.shownBanner) return;
    clearTimeout(this.bannerTimer);
    this.bannerTimer = undefined;
    this.shownBanner = undefined;
    this.changed();
  }

  private open<T>(
    kind: OverlayKind,
    render: (handle: OverlayHandle<T>) => ReactNode,
    options: OverlayOptions,
  ): OverlayHandle<T> {
    const top = this.top;
    if (!top) throw new Error('no screen to open an overlay on');
    const id = this.nextId++;
    let settle!: (value: T | undefined) => void;
    let open = true;
    const closed = new Promise<T | undefined>((resolve) => {
      settle = resolve;
    });
    const handle: OverlayHandle<T> = {
      id,
      closed,
      get isOpen() {
        return open;
      },
      close: (result?: T) => {
        if (!open) return;
        open = false;
        this.overlayList = this.overlayList.filter((o) => o.id !== id);
        settle(result);
        this.changed();
      },
    };
    this.overlayList = [
      ...this.overlayList,
      {
        id,
        kind,
        screenId: top.id,
        options,
        render: render as (h: OverlayHandle) => ReactNode,
        handle: handle as OverlayHandle,
      },
    ];
    this.changed();
    return handle;
  }

  private dropScreens(removed: readonly ScreenEntry[]): void {
    for (const screen of removed) {
      for (const overlay of this.overlayList.filter((o) => o.screenId === screen.id)) overlay.handle.close();
      for (const watcher of [...this.removedWatchers]) watcher(screen.id);
    }
  }

  private changed(): void {
    this.changes++;
    for (const watcher of [...this.watchers]) watcher();
  }
}
