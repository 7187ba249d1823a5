import { PainterHost, type PainterMessage } from './icon_painter_host';

// The markers' canvas drawn off the page's main thread (see IconCanvas). The app's types are the
// page's; of the worker's scope this needs only its two ends of the channel.
const scope = self as unknown as {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent<PainterMessage>) => void) | null;
};
const host = new PainterHost((reply) => scope.postMessage(reply));
scope.onmessage = (event) => host.take(event.data);
