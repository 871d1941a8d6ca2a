// The import worker: reads and checks one file per message, off the page's thread.
import { readAndCheck } from './check';
import type { ReadMessage, ReadRequest } from './job';
import { bundledSheetLibraries } from './sheet';

const scope = self as unknown as { postMessage(message: ReadMessage): void; addEventListener(type: 'message', fn: (event: MessageEvent<ReadRequest>) => void): void };

scope.addEventListener('message', (event) => {
  void readAndCheck(event.data, bundledSheetLibraries, { progress: (rows) => scope.postMessage({ type: 'progress', rows }) }).then((outcome) => {
    if (outcome.type !== 'cancelled') scope.postMessage(outcome);
  });
});
