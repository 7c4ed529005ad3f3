/// <reference lib="webworker" />
import { WorkbookReadError } from '../domain/workbook_read_error';
import { readRows } from './xlsx_workbook_reader';

/** Rows per reply: each reply is unpacked on the main thread, so none may take long there. */
const rowsPerReply = 500;

// Reads one workbook per message, off the main thread, so a large file never freezes the screen.
self.onmessage = (event: MessageEvent<Uint8Array>) => {
  try {
    const rows = readRows(event.data);
    for (let start = 0; start < rows.length; start += rowsPerReply) self.postMessage({ rows: rows.slice(start, start + rowsPerReply) });
    self.postMessage({ done: true });
  } catch (error) {
    self.postMessage({
      error: error instanceof Error ? error.message : String(error),
      readError: error instanceof WorkbookReadError,
    });
  }
};
