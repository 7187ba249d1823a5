import type { Controller } from './controller';
import type { Navigator } from './navigator';

// biome-ignore lint/suspicious/noExplicitAny: constructors of any controller
export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

interface Live {
  readonly instance: Controller;
  readonly screenId: number | undefined;
}

/**
 * Controller lifetimes: an instance is made on the first request, tied to the screen on top
 * at that moment, shared while that screen is on the stack, and dropped (its closing hook run)
 * when the screen leaves. The next request after that makes a fresh one.
 */
export class Registry {
  private readonly factories = new Map<ControllerType<Controller>, () => Controller>();
  private readonly live = new Map<ControllerType<Controller>, Live>();

  constructor(private readonly navigator: Navigator) {
    navigator.onScreenRemoved((screenId) => this.dropFor(screenId));
  }

  register<T extends Controller>(type: ControllerType<T>, factory: () => T): void {
    this.factories.set(type, factory);
  }

  find<T extends Controller>(type: ControllerType<T>): T {
    const existing = this.live.get(type);
    if (existing) return existing.instance as T;
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`no controller registered for ${type.name}`);
    const instance = factory();
    this.live.set(type, { instance, screenId: this.navigator.top?.id });
    // Initialisation runs on its own; a failed step just ends it.
    try {
      const running = instance.onInit();
      if (running) running.catch(() => {});
    } catch {
      // same as a failed asynchronous step
    }
    return instance as T;
  }

  /** True while an instance of the type is alive (tests and the drawer use it). */
  isLive<T extends Controller>(type: ControllerType<T>): boolean {
    return this.live.has(type);
  }

  private dropFor(screenId: number): void {
    for (const [type, entry] of [...this.live]) {
      if (entry.screenId !== screenId) continue;
      this.live.delete(type);
      entry.instance.onClose();
    }
  }
}
