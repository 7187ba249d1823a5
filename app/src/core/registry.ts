import type { Controller } from './controller';
import type { Navigator } from './navigator';

// biome-ignore lint/suspicious/noExplicitAny: constructors of any controller
export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

/**
 * The name a controller whose code is fetched on demand is registered under: its factory is
 * registered at start-up, before the class has arrived. The class names its key in a static
 * `registryKey`, so asking for it by the class finds the same factory.
 */
export class ControllerKey<C extends AnyType> {
  declare private readonly type?: C;
  constructor(readonly label: string) {}
}

// biome-ignore lint/suspicious/noExplicitAny: constructors of any controller
type AnyType = ControllerType<any>;
// biome-ignore lint/suspicious/noExplicitAny: keys of any controller
type AnyKey = AnyType | ControllerKey<any>;

interface Live {
  readonly instance: Controller;
  readonly screenId: number | undefined;
}

function keyOf(type: AnyKey): AnyKey {
  if (type instanceof ControllerKey) return type;
  return (type as AnyType & { registryKey?: AnyKey }).registryKey ?? type;
}

/**
 * Controller lifetimes: an instance is made on the first request, tied to the screen on top
 * at that moment, shared while that screen is on the stack, and dropped (its closing hook run)
 * when the screen leaves. The next request after that makes a fresh one.
 */
export class Registry {
  private readonly factories = new Map<AnyKey, (type: AnyType) => Controller>();
  private readonly live = new Map<AnyKey, Live>();

  constructor(private readonly navigator: Navigator) {
    navigator.onScreenRemoved((screenId) => this.dropFor(screenId));
  }

  register<T extends Controller>(type: ControllerType<T>, factory: () => T): void {
    this.factories.set(keyOf(type), factory);
  }

  /**
   * Registers the factory of a controller whose class comes with code fetched later: the factory
   * is given the class by whoever asks for it (who has the code by then).
   */
  registerOnDemand<C extends AnyType>(key: ControllerKey<C>, factory: (type: C) => InstanceType<C>): void {
    this.factories.set(key, factory as unknown as (type: AnyType) => Controller);
  }

  find<T extends Controller>(type: ControllerType<T>): T {
    const key = keyOf(type);
    const existing = this.live.get(key);
    if (existing) return existing.instance as T;
    const factory = this.factories.get(key);
    if (!factory) {
      throw new Error(`no controller registered for ${key instanceof ControllerKey ? key.label : type.name}`);
    }
    const instance = factory(type);
    this.live.set(key, { instance, screenId: this.navigator.top?.id });
    // Initialisation runs on its own; a failed step just ends it.
    try {
      const running = instance.onInit();
      if (running) running.catch(() => {});
    } catch {
      // same as a failed asynchronous step
    }
    return instance as T;
  }

  /** The live instance, if there is one; never makes one. */
  peek<C extends AnyType>(type: C | ControllerKey<C>): InstanceType<C> | undefined {
    return this.live.get(keyOf(type))?.instance as InstanceType<C> | undefined;
  }

  /** True while an instance of the type is alive (tests and the drawer use it). */
  isLive(type: AnyKey): boolean {
    return this.live.has(keyOf(type));
  }

  private dropFor(screenId: number): void {
    for (const [type, entry] of [...this.live]) {
      if (entry.screenId !== screenId) continue;
      this.live.delete(type);
      entry.instance.onClose();
    }
  }
}
