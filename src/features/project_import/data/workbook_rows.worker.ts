/// <reference lib="webworker" />
import { WorkbookReadError } from '../domain/workbook_read_error';
import { readRows } from './xlsx_workbook_reader';

// Reads one workbook per message, off the main thread, so a large file never freezes the screen.
self.onmessage = (event: MessageEvent<Uint8Array>) => {
  try {
    self.postMessage({ rows: readRows(event.data) });
  } catch (error) {
    self.postMessage({
      error: error instanceof Error ? error.message : String(error),
      readError: error instanceof WorkbookReadError,
    });
  }
};
