// Dedicated worker of the web import: reads and parses one picked file with the same code that the other
// platforms run in place, so that a large file does not stop the page from drawing.
import type { ImportWorkerReply, ImportWorkerRequest } from './importWorkerProtocol';
import { readAndParseHere } from './playlistParser';

const scope = self as unknown as {
  postMessage(message: ImportWorkerReply): void;
  onmessage: ((event: MessageEvent<ImportWorkerRequest>) => void) | null;
};

scope.onmessage = (event) => {
  readAndParseHere(event.data.location).then(
    (playlist) => scope.postMessage({ type: 'parsed', playlist }),
    (error: unknown) => {
      const { name, kind, message } = (error ?? {}) as { name?: unknown; kind?: unknown; message?: unknown };
      scope.postMessage(
        name === 'FileError'
          ? { type: 'fileError', kind: kind as Extract<ImportWorkerReply, { type: 'fileError' }>['kind'] }
          : { type: 'failure', message: String(message ?? error) },
      );
    },
  );
};
