/** Property stubs that can all be taken back at once. */
export class Stubs {
  private readonly undo: Array<() => void> = [];

  set(target: object, name: string, descriptor: PropertyDescriptor): void {
    const saved = Object.getOwnPropertyDescriptor(target, name);
    Object.defineProperty(target, name, { configurable: true, ...descriptor });
    this.undo.push(() =>
      saved ? Object.defineProperty(target, name, saved) : Reflect.deleteProperty(target, name),
    );
  }

  restore(): void {
    for (const undo of this.undo.splice(0).reverse()) undo();
  }
}

/**
 * jsdom lays nothing out and draws nothing: elements get the size of a phone screen as Leaflet
 * measures it (412 × 914), pictures count as loaded, and every canvas draws with one pen that
 * hands each picture it draws to `drawImage`.
 */
export function stubPhonePage(
  stubs: Stubs,
  drawImage: (image: HTMLImageElement, x: number, y: number, w: number, h: number) => void,
): void {
  stubs.set(HTMLElement.prototype, 'clientWidth', { get: () => 412 });
  stubs.set(HTMLElement.prototype, 'clientHeight', { get: () => 914 });
  stubs.set(HTMLImageElement.prototype, 'complete', { get: () => true });
  stubs.set(HTMLImageElement.prototype, 'naturalWidth', { get: () => 48 });
  const pen = {
    drawImage,
    clearRect() {},
    save() {},
    restore() {},
    beginPath() {},
    rect() {},
    clip() {},
    setTransform() {},
  };
  stubs.set(HTMLCanvasElement.prototype, 'getContext', { value: () => pen });
}
