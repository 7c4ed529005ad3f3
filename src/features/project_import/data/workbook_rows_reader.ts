import { CodeUnavailableError } from '../../../core/errors/code_unavailable_error';
import { WorkbookReadError, workbookReaderMissingMessage } from '../domain/workbook_read_error';

/** Reads the rows of a workbook's chosen worksheet. */
export type WorkbookRowsReader = (bytes: Uint8Array) => Promise<string[][]>;

/** Reads on the calling thread (tests and places without workers). */
export const inProcessRowsReader: WorkbookRowsReader = async (bytes) => (await import('./xlsx_workbook_reader')).readRows(bytes);

type WorkerReply = { rows: string[][] } | { done: true } | { error: string; readError: boolean };

/** Reads in a worker of its own, made for the one file and ended with it. */
export const workerRowsReader: WorkbookRowsReader = (bytes) =>
  new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./workbook_rows.worker.ts', import.meta.url), { type: 'module', name: 'workbook' });
    const rows: string[][] = [];
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      if ('rows' in reply) {
        for (const row of reply.rows) rows.push(row);
        return;
      }
      worker.terminate();
      if ('done' in reply) resolve(rows);
      else reject(reply.readError ? new WorkbookReadError(reply.error) : new Error(reply.error));
    };
    worker.onerror = (event) => {
      worker.terminate();
      // An error raised inside the worker carries its text; a bare event means its code never arrived.
      reject(
        event instanceof ErrorEvent && event.message !== ''
          ? new Error(event.message)
          : new CodeUnavailableError(workbookReaderMissingMessage),
      );
    };
    // A copy is handed over, so the caller keeps its bytes usable.
    const copy = bytes.slice();
    worker.postMessage(copy, [copy.buffer]);
  });

/** The worker where the platform has one, else the calling thread. */
export function defaultRowsReader(): WorkbookRowsReader {
  return typeof Worker === 'undefined' ? inProcessRowsReader : workerRowsReader;
}
