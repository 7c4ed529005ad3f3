import { unzipSync, type UnzipFileInfo } from 'fflate';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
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
}

export const defaultWorkbookLimits: WorkbookLimits = Object.freeze({
  maxFileBytes: 20 * 1024 * 1024,
  maxEntries: 2_000,
  maxInflatedBytes: 80 * 1024 * 1024,
  maxRows: 20_000,
});

/** One XML node as the ordered parser gives it: an element `{ name: children, ':@': attributes }` or `{ '#text': text }`. */
type XmlNode = Record<string, unknown>;

const attributesKey = ':@';
const textKey = '#text';

const parser = new XMLParser({
  preserveOrder: true,
  removeNSPrefix: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: true,
  htmlEntities: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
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

/** Parses one XML part; a document type declaration (and with it every custom entity) is refused. */
function parseXml(content: Uint8Array): XmlNode[] {
  const text = decoder.decode(content);
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) throw new WorkbookReadError(workbookMalformedMessage);
  if (XMLValidator.validate(text) !== true) throw new WorkbookReadError(workbookMalformedMessage);
  return parser.parse(text) as XmlNode[];
}

function elementName(node: XmlNode): string | null {
  for (const key of Object.keys(node)) {
    if (key !== attributesKey && key !== textKey) return key;
  }
  return null;
}

function childrenOf(node: XmlNode, name: string): XmlNode[] {
  const children = node[name];
  return Array.isArray(children) ? (children as XmlNode[]) : [];
}

/** Descendant elements with the local name, in document order; a match is not searched inside. */
export function _elements(nodes: readonly XmlNode[], localName: string, into: XmlNode[] = []): XmlNode[] {
  for (const node of nodes) {
    const name = elementName(node);
    if (name === null) continue;
    if (name === localName) into.push(node);
    else _elements(childrenOf(node, name), localName, into);
  }
  return into;
}

function attribute(node: XmlNode, name: string): string | null {
  const attributes = node[attributesKey] as Record<string, unknown> | undefined;
  const value = attributes?.[name];
  return typeof value === 'string' ? value : null;
}

/** Every text inside the node, in document order. */
function textContent(node: XmlNode): string {
  const name = elementName(node);
  if (name === null) return typeof node[textKey] === 'string' ? (node[textKey] as string) : String(node[textKey] ?? '');
  let text = '';
  for (const child of childrenOf(node, name)) text += textContent(child);
  return text;
}

function joinedText(nodes: readonly XmlNode[], localName: string): string {
  let text = '';
  for (const element of _elements(nodes, localName)) text += textContent(element);
  return text;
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

function readSharedStrings(nodes: readonly XmlNode[]): string[] {
  return _elements(nodes, 'si').map((item) => joinedText(childrenOf(item, 'si'), 't'));
}

function cellValue(cell: XmlNode, sharedStrings: readonly string[]): string {
  const children = childrenOf(cell, 'c');
  const type = attribute(cell, 't');
  if (type === 'inlineStr') return joinedText(children, 't');
  const raw = joinedText(children, 'v').trim();
  if (type !== 's') return raw;
  if (!/^\d+$/.test(raw)) return '';
  const index = Number(raw);
  return index < sharedStrings.length ? sharedStrings[index] : '';
}

function readSheetRows(nodes: readonly XmlNode[], sharedStrings: readonly string[], limits: WorkbookLimits): string[][] {
  const rowElements = _elements(nodes, 'row');
  if (rowElements.length > limits.maxRows) throw new WorkbookReadError(workbookTooManyRowsMessage);
  return rowElements.map((row) => {
    const cells = new Array<string>(workbookRowWidth).fill('');
    for (const cell of _elements(childrenOf(row, 'row'), 'c')) {
      const column = _columnIndex(attribute(cell, 'r'));
      if (column < 0 || column >= workbookRowWidth) continue;
      cells[column] = cellValue(cell, sharedStrings).trim();
    }
    return cells;
  });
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
  const sharedStrings = sharedStringsPart === null ? [] : readSharedStrings(parseXml(sharedStringsPart));
  return readSheetRows(parseXml(sheet), sharedStrings, limits);
}
