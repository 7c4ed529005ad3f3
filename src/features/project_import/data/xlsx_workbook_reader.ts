import { unzipSync, type UnzipFileInfo } from 'fflate';
import { SaxesParser, type SaxesTagPlain } from 'saxes';
import {
  WorkbookReadError,
  workbookMalformedMessage,
  workbookNotArchiveMessage,
  workbookSheetMissingMessage,
  workbookTooLargeMessage,
  workbookTooManyEntriesMessage,
  workbookTooManyRowsMessage,
} from '../domain/workbook_read_error';

/** The number of columns read from each row: A to L. */
export const workbookRowWidth = 12;

/**
 * Limits on an untrusted workbook. A workbook arrives from outside (often through a messenger),
 * so every size is bounded before work proportional to it is done.
 */
export interface WorkbookLimits {
  /** Bytes of the .xlsx file itself. */
  readonly maxFileBytes: number;
  /** Entries in the archive, directories included. */
  readonly maxEntries: number;
  /** Bytes of all inflated parts that are read (the shared strings and every worksheet). */
  readonly maxInflatedBytes: number;
  /** Rows of the chosen worksheet, headers included. */
  readonly maxRows: number;
  /**
   * Characters of all the cell texts read, a shared string counted at every cell that uses it,
   * so a few references to one long string cannot multiply past what the file holds.
   */
  readonly maxCharacters: number;
}

/** The characters one cell may hold: the spreadsheet format's own limit. */
export const workbookCellCharacterLimit = 32_767;

export const defaultWorkbookLimits: WorkbookLimits = Object.freeze({
  maxFileBytes: 20 * 1024 * 1024,
  maxEntries: 2_000,
  maxInflatedBytes: 80 * 1024 * 1024,
  maxRows: 20_000,
  // Text without shared strings never has more characters than the bytes it is inflated from.
  maxCharacters: 80 * 1024 * 1024,
});

const decoder = new TextDecoder('utf-8', { fatal: false });

function isSharedStringsPart(name: string): boolean {
  return name.endsWith('sharedStrings.xml');
}

function isWorksheetPart(name: string): boolean {
  return name.includes('worksheets/') && name.endsWith('.xml');
}

/**
 * Opens the archive and inflates only the parts that are read. Declared sizes are checked before
 * inflating; the inflater never writes past an entry's declared size, so a header that lies about
 * it yields a truncated part (which then fails as malformed XML), never more memory.
 */
function inflateParts(bytes: Uint8Array, limits: WorkbookLimits): Array<{ name: string; content: Uint8Array }> {
  if (bytes.length > limits.maxFileBytes) throw new WorkbookReadError(workbookTooLargeMessage);
  if (bytes.length < 4 || bytes[0] !== 0x50 || bytes[1] !== 0x4b) throw new WorkbookReadError(workbookNotArchiveMessage);
  let entries = 0;
  let declared = 0;
  let refusal: string | null = null;
  const order: string[] = [];
  const filter = (file: UnzipFileInfo): boolean => {
    entries += 1;
    if (entries > limits.maxEntries) refusal ??= workbookTooManyEntriesMessage;
    const name = file.name.replaceAll('\\', '/');
    if (name.endsWith('/') || !(isSharedStringsPart(name) || isWorksheetPart(name))) return false;
    declared += file.originalSize;
    if (declared > limits.maxInflatedBytes) refusal ??= workbookTooLargeMessage;
    if (refusal !== null) return false;
    order.push(file.name);
    return true;
  };
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, { filter });
  } catch {
    throw new WorkbookReadError(workbookNotArchiveMessage);
  }
  if (refusal !== null) throw new WorkbookReadError(refusal);
  return order.filter((name) => name in files).map((name) => ({ name: name.replaceAll('\\', '/'), content: files[name] }));
}

/** Element and attribute names are matched without their namespace prefix. */
function localName(name: string): string {
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}

function attributeOf(tag: SaxesTagPlain, name: string): string | null {
  const plain = tag.attributes[name];
  if (plain !== undefined) return plain;
  for (const [key, value] of Object.entries(tag.attributes)) {
    if (localName(key) === name) return value;
  }
  return null;
}

/**
 * Runs a strict, streaming XML parse of one part. A document type declaration is refused (so
 * no entity but the five predefined ones can exist), and so is anything that is not
 * well-formed.
 */
function parseXml(
  content: Uint8Array,
  handlers: {
    open(name: string, tag: SaxesTagPlain): void;
    close(name: string): void;
    text(text: string): void;
  },
): void {
  const parser = new SaxesParser({ xmlns: false, position: false });
  parser.on('doctype', () => {
    throw new WorkbookReadError(workbookMalformedMessage);
  });
  parser.on('opentag', (tag) => handlers.open(localName(tag.name), tag));
  parser.on('closetag', (tag) => handlers.close(localName(tag.name)));
  parser.on('text', handlers.text);
  parser.on('cdata', handlers.text);
  try {
    parser.write(decoder.decode(content)).close();
  } catch (error) {
    if (error instanceof WorkbookReadError) throw error;
    throw new WorkbookReadError(workbookMalformedMessage);
  }
}

/** The 0-based column of a cell reference ("A1" → 0, "AA7" → 26); -1 without leading letters. */
export function _columnIndex(reference: string | null): number {
  if (reference === null) return -1;
  let column = 0;
  let i = 0;
  while (i < reference.length) {
    const code = reference.charCodeAt(i);
    if (code < 65 || code > 90) break;
    column = column * 26 + (code - 64);
    i += 1;
  }
  return column - 1;
}

/** `text` joined to what a cell has collected, refused once it passes a cell's limit. */
function appendCellText(collected: string, text: string): string {
  if (collected.length + text.length > workbookCellCharacterLimit) throw new WorkbookReadError(workbookMalformedMessage);
  return collected + text;
}

/** Each "si" item's text: every "t" inside it (formatting and phonetic runs alike), in order. */
function readSharedStrings(content: Uint8Array): string[] {
  const strings: string[] = [];
  let item: string | null = null;
  let textDepth = 0;
  parseXml(content, {
    open(name) {
      if (name === 'si') item = '';
      else if (name === 't' && item !== null) textDepth += 1;
    },
    close(name) {
      if (name === 'si' && item !== null) {
        strings.push(item);
        item = null;
        textDepth = 0;
      } else if (name === 't' && textDepth > 0) textDepth -= 1;
    },
    text(text) {
      if (item !== null && textDepth > 0) item = appendCellText(item, text);
    },
  });
  return strings;
}

function sharedString(raw: string, sharedStrings: readonly string[]): string {
  if (!/^\d+$/.test(raw)) return '';
  const index = Number(raw);
  return index < sharedStrings.length ? sharedStrings[index] : '';
}

/** Every "row" element in document order as twelve texts; the sheet's own row numbers are not used. */
function readSheetRows(content: Uint8Array, sharedStrings: readonly string[], limits: WorkbookLimits): string[][] {
  const rows: string[][] = [];
  let characters = 0;
  let row: string[] | null = null;
  let cell: { column: number; type: string | null; value: string } | null = null;
  // Which text the cell collects: its "v" elements, or its "t" elements for an inline string.
  let collectDepth = 0;
  parseXml(content, {
    open(name, tag) {
      if (name === 'row') {
        if (rows.length >= limits.maxRows) throw new WorkbookReadError(workbookTooManyRowsMessage);
        row = new Array<string>(workbookRowWidth).fill('');
      } else if (name === 'c' && row !== null) {
        cell = { column: _columnIndex(attributeOf(tag, 'r')), type: attributeOf(tag, 't'), value: '' };
        collectDepth = 0;
      } else if (cell !== null && name === (cell.type === 'inlineStr' ? 't' : 'v')) {
        collectDepth += 1;
      }
    },
    close(name) {
      if (name === 'row' && row !== null) {
        rows.push(row);
        row = null;
      } else if (name === 'c' && cell !== null && row !== null) {
        const value =
          cell.type === 'inlineStr' ? cell.value : cell.type === 's' ? sharedString(cell.value.trim(), sharedStrings) : cell.value.trim();
        if (cell.column >= 0 && cell.column < workbookRowWidth) {
          characters += value.length;
          if (characters > limits.maxCharacters) throw new WorkbookReadError(workbookMalformedMessage);
          row[cell.column] = value.trim();
        }
        cell = null;
      } else if (cell !== null && collectDepth > 0 && name === (cell.type === 'inlineStr' ? 't' : 'v')) {
        collectDepth -= 1;
      }
    },
    text(text) {
      if (cell !== null && collectDepth > 0) cell.value = appendCellText(cell.value, text);
    },
  });
  return rows;
}

/**
 * The rows of the workbook's chosen worksheet: the one whose entry name ends in "sheet1.xml",
 * else the first worksheet with content. Each row holds the trimmed texts of columns A to L.
 */
export function readRows(bytes: Uint8Array, limits: WorkbookLimits = defaultWorkbookLimits): string[][] {
  let sharedStringsPart: Uint8Array | null = null;
  let sheet: Uint8Array | null = null;
  for (const { name, content } of inflateParts(bytes, limits)) {
    if (isSharedStringsPart(name)) {
      sharedStringsPart = content;
    } else if (isWorksheetPart(name) && (sheet === null || sheet.length === 0 || name.endsWith('sheet1.xml'))) {
      sheet = content;
    }
  }
  if (sheet === null) throw new WorkbookReadError(workbookSheetMissingMessage);
  const sharedStrings = sharedStringsPart === null ? [] : readSharedStrings(sharedStringsPart);
  return readSheetRows(sheet, sharedStrings, limits);
}
