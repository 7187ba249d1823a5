/*
 * Checks when Registry makes, shares and closes controllers, driving it through a real Navigator.
 * The tests move the screen stack, then compare the instances that find returns and count the
 * onInit and onClose calls recorded by spies. A screen goes on the stack before find is called,
 * because the new instance is tied to whichever screen is on top at that moment. The last group
 * covers a factory registered under a ControllerKey and given the class only when find is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { Navigator } from './navigator';
import { ControllerKey, Registry } from './registry';

class Counter extends Controller {
  /**
   * Static, so it outlives a single test; setup puts it back to 0.
   */
  static made = 0;
  value = 0;
  /**
   * The spies belong to one instance, so a test can tell which instance was initialised or closed.
   */
  readonly inits = vi.fn();
  readonly closes = vi.fn();
  constructor() {
    super();
    Counter.made++;
  }
  override onInit() {
    this.inits();
  }
  override onClose() {
    this.closes();
  }
}
class Unused extends Controller {}

function setup() {
  Counter.made = 0;
  const navigator = new Navigator();
  const registry = new Registry(navigator);
  const unusedFactory = vi.fn(() => new Unused());
  registry.register(Counter, () => new Counter());
  registry.register(Unused, unusedFactory);
  return { navigator, registry, unusedFactory };
}

describe('controller lifetimes', () => {
  it('shares one instance while its screen lives, also with a screen pushed on top', () => {
    const { navigator, registry } = setup();
    navigator.replaceAll('entry');
    const first = registry.find(Counter);
    first.value = 7;
    navigator.push('drawer page');
    // The first instance is still live because its screen stays on the stack, so find returns it
    // and ties nothing to the pushed screen.
    const fromPushed = registry.find(Counter);
    expect(fromPushed).toBe(first);
    expect(fromPushed.value).toBe(7);
    expect(first.inits).toHaveBeenCalledTimes(1);
    expect(Counter.made).toBe(1);
  });

  it('keeps the instance when a screen pushed above its own is popped', () => {
    const { navigator, registry } = setup();
    navigator.replaceAll('trip');
    const first = registry.find(Counter);
    navigator.push('profile');
    navigator.back();
    expect(registry.find(Counter)).toBe(first);
    expect(first.closes).not.toHaveBeenCalled();
  });

  it('drops the instance when the whole stack is replaced; the next request is fresh', () => {
    const { navigator, registry } = setup();
    navigator.replaceAll('entry');
    const first = registry.find(Counter);
    first.value = 3;
    navigator.replaceAll('trip');
    expect(first.closes).toHaveBeenCalledTimes(1);
    // Has to come before the next find, which would make a live instance again.
    expect(registry.isLive(Counter)).toBe(false);
    const second = registry.find(Counter);
    expect(second).not.toBe(first);
    expect(second.value).toBe(0);
    expect(second.inits).toHaveBeenCalledTimes(1);
  });

  it('ties an instance made from a pushed screen to that screen', () => {
    const { navigator, registry } = setup();
    navigator.replaceAll('trip');
    navigator.push('history');
    const made = registry.find(Counter);
    // Closes the instance although "trip" stays on the stack: it was made while "history" was on
    // top.
    navigator.back();
    expect(made.closes).toHaveBeenCalledTimes(1);
    expect(registry.find(Counter)).not.toBe(made);
  });

  it('drops the instance of a replaced screen', () => {
    const { navigator, registry } = setup();
    navigator.replaceAll('terms');
    const first = registry.find(Counter);
    navigator.replace('register');
    expect(first.closes).toHaveBeenCalledTimes(1);
  });

  it('never makes a controller nobody asked for', () => {
    const { navigator, registry, unusedFactory } = setup();
    navigator.replaceAll('trip');
    registry.find(Counter);
    navigator.replaceAll('welcome');
    expect(unusedFactory).not.toHaveBeenCalled();
  });

  it('does not let a failing initialisation escape', async () => {
    const navigator = new Navigator();
    const registry = new Registry(navigator);
    class Failing extends Controller {
      /**
       * Being async, this fails through a rejected promise instead of a throw, so it exercises the
       * catch that find attaches to the promise.
       */
      override async onInit() {
        throw new Error('no connection');
      }
    }
    registry.register(Failing, () => new Failing());
    navigator.replaceAll('trip');
    expect(() => registry.find(Failing)).not.toThrow();
    await Promise.resolve();
  });
});

describe('a controller whose code comes later', () => {
  // Must be created before the class, whose static field reads it while the class is being
  // defined; the mention of Late here is only a type.
  const key = new ControllerKey<typeof Late>('Late');
  class Late extends Controller {
    static readonly registryKey = key;
    constructor(readonly made: string) {
      super();
    }
  }

  it('is made from the class the asker brings, by the factory registered under its key', () => {
    const navigator = new Navigator();
    const registry = new Registry(navigator);
    registry.registerOnDemand(key, (Type) => new Type('by key'));
    navigator.replaceAll('welcome');
    expect(registry.peek(key)).toBeUndefined();
    const made = registry.find(Late);
    expect(made.made).toBe('by key');
    expect(registry.peek(key)).toBe(made);
    expect(registry.isLive(Late)).toBe(true);
    // a factory registered by the class replaces the one under the key (tests use this)
    registry.register(Late, () => new Late('by class'));
    // Registering a new factory leaves the live instance alone, so the stack is replaced first;
    // otherwise find would still return the "by key" one.
    navigator.replaceAll('login');
    expect(registry.peek(Late)).toBeUndefined();
    expect(registry.find(Late).made).toBe('by class');
  });
});
