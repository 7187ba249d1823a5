/**
 * Base of every controller: holds screen state as plain fields and tells watchers
 * when an operation has changed something they show. Nothing notifies by itself;
 * operations call update() at the steps that must be shown.
 */
export abstract class Controller {
  private readonly watchers = new Set<() => void>();
  private changes = 0;

  /** Counter that moves on every update(); screens re-render when it changes. */
  get version(): number {
    return this.changes;
  }

  update(): void {
    this.changes++;
    for (const watcher of [...this.watchers]) watcher();
  }

  readonly subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  };

  /** Runs right after the registry made the instance; nobody waits for it. */
  onInit(): void | Promise<void> {}

  /** Runs when the registry drops the instance with the screen it belongs to. */
  onClose(): void {}
}
