// The worker that reads long GET answers away from the screen's thread (see httpReader.ts).
import { createReader, type ReaderAsk } from './httpReader.ts';

const scope = self as unknown as { postMessage(message: unknown): void; addEventListener(type: 'message', fn: (ev: MessageEvent<ReaderAsk>) => void): void };
const take = createReader(
  (message) => scope.postMessage(message),
  (url, init) => fetch(url, init),
);
scope.addEventListener('message', (ev) => take(ev.data));
