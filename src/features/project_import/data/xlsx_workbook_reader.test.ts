/*
 * Runs `readRows` over archives built in memory and pins both the rows it returns and the message
 * it refuses with. The first group covers what is read: the choice of worksheet, the text of each
 * kind of cell and the column it lands in. The second covers files refused for their structure,
 * declared size or counts, and the third the limits on text per cell and per file. Refusals go
 * through `readError`, whose optional limits let a test lower one cap and keep its file small. The
 * tests share only constants and helpers without state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { _columnIndex, defaultWorkbookLimits, readRows, workbookCellCharacterLimit } from './xlsx_workbook_reader';
import {
  WorkbookReadError,
  workbookMalformedMessage,
  workbookNotArchiveMessage,
  workbookSheetMissingMessage,
  workbookTooLargeMessage,
  workbookTooManyEntriesMessage,
  workbookTooManyRowsMessage,
} from '../domain/workbook_read_error';
import { sharedStringFanOut, sharedStringsXml, sheetXml, workbookOf, zipParts } from '../testing/workbook_fixture';

const ns = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
/**
 * The rows go in unescaped, so a test can also pass broken markup or entity references through it.
 */
const sheetWith = (rowsXml: string) => `<?xml version="1.0"?><worksheet xmlns="${ns}"><sheetData>${rowsXml}</sheetData></worksheet>`;
/**
 * Builds the full expected row from its filled columns alone, keyed by 0-based index; the other
 * columns must be '' and not undefined.
 */
const row12 = (cells: Record<number, string>) => Array.from({ length: 12 }, (_, i) => cells[i] ?? '');

/**
 * Returns the message of the refusal, so a test can tell one cause from another. An error of
 * another class fails the check inside.
 */
function readError(bytes: Uint8Array, limits = defaultWorkbookLimits): string {
  try {
    readRows(bytes, limits);
  } catch (error) {
    expect(error).toBeInstanceOf(WorkbookReadError);
    return (error as Error).message;
  }
  // Stands after the try block, so its own catch cannot take it for a refusal: a file that reads
  // without error fails the test.
  throw new Error('the workbook was read');
}

describe('readRows', () => {
  it('reads every row as twelve trimmed texts, empty rows and missing cells included', () => {
    const bytes = workbookOf([['  a  ', 'b'], [], [null, null, 'c', 12.5]]);
    expect(readRows(bytes)).toEqual([row12({ 0: 'a', 1: 'b' }), row12({}), row12({ 2: 'c', 3: '12.5' })]);
  });

  // Entries are met in archive order. A sheet replaces the one held when that one is empty or when
  // its own name ends in sheet1.xml, so sheet3 stays although sheet2 follows it.
  it.each([
    [
      'sheet1.xml wins over an earlier sheet',
      [
        ['xl/worksheets/sheet2.xml', 'two'],
        ['xl/worksheets/sheet1.xml', 'one'],
      ],
      'one',
    ],
    [
      'sheet1.xml is not replaced by a later sheet',
      [
        ['xl/worksheets/sheet1.xml', 'one'],
        ['xl/worksheets/sheet3.xml', 'three'],
      ],
      'one',
    ],
    [
      'without sheet1.xml the first sheet is taken',
      [
        ['xl/worksheets/sheet3.xml', 'three'],
        ['xl/worksheets/sheet2.xml', 'two'],
      ],
      'three',
    ],
    [
      'an empty entry gives way to a later sheet',
      [
        ['xl/worksheets/sheet4.xml', null],
        ['xl/worksheets/sheet2.xml', 'two'],
      ],
      'two',
    ],
    ['names written with backslashes are read', [['xl\\worksheets\\sheet1.xml', 'one']], 'one'],
  ] as const)('chooses the worksheet: %s', (_name, sheets, expected) => {
    const parts = sheets.map(
      ([name, text]) => [name, text === null ? '' : sheetWith(`<row><c r="A1" t="inlineStr"><is><t>${text}</t></is></c></row>`)] as const,
    );
    expect(readRows(zipParts(parts))[0][0]).toBe(expected);
  });

  // The second shared string joins its two runs and the phonetic one. The index " 1 " is trimmed
  // before the lookup, while 9 (past the three items), -1 and 1.5 (not plain digits) give an empty
  // text instead of an error.
  it('reads shared strings with formatting and phonetic runs, inline strings and prefixed names', () => {
    const shared = `<sst xmlns="${ns}"><si><t>ساده</t></si><si><r><rPr><b/></rPr><t>رن</t></r><r><t xml:space="preserve">گی </t></r><rPh><t>ن</t></rPh></si><si><t>A &amp; B</t></si></sst>`;
    const sheet = `<x:worksheet xmlns:x="${ns}"><x:sheetData><x:row>
      <x:c r="A1" t="s"><x:v>0</x:v></x:c><x:c r="B1" t="s"><x:v> 1 </x:v></x:c><x:c r="C1" t="s"><x:v>2</x:v></x:c>
      <x:c r="D1" t="inlineStr"><x:is><x:r><x:t>درون</x:t></x:r><x:r><x:t>خطی</x:t></x:r></x:is></x:c>
      <x:c r="E1" t="s"><x:v>9</x:v></x:c><x:c r="F1" t="s"><x:v>-1</x:v></x:c><x:c r="G1" t="s"><x:v>1.5</x:v></x:c>
    </x:row></x:sheetData></x:worksheet>`;
    const rows = readRows(
      zipParts([
        ['xl/sharedStrings.xml', shared],
        ['xl/worksheets/sheet1.xml', sheet],
      ]),
    );
    expect(rows[0]).toEqual(row12({ 0: 'ساده', 1: 'رنگی ن', 2: 'A & B', 3: 'درونخطی' }));
  });

  // L is index 11, the last one kept; M (12) and AA (26) fall outside the row. The reference "5"
  // and the missing one both give column -1, so their values are dropped rather than put in column
  // A.
  it('places cells by their reference: a later cell of a column wins, cells past L or without letters are skipped', () => {
    const sheet = sheetWith(
      '<row><c r="B1"><v>1</v></c><c r="B1"><v>2</v></c><c r="L1"><v>12</v></c><c r="M1"><v>13</v></c><c r="AA1"><v>27</v></c><c r="5"><v>x</v></c><c><v>y</v></c></row>',
    );
    expect(readRows(zipParts([['xl/worksheets/sheet1.xml', sheet]]))[0]).toEqual(row12({ 1: '2', 11: '12' }));
  });

  // AA counts as 1, then 1 * 26 + 1 = 27, less one is 26. Only capitals count as letters, so "a1"
  // stops at its first character and gives 0 - 1 = -1.
  it.each([
    ['A1', 0],
    ['L9', 11],
    ['Z1', 25],
    ['AA1', 26],
    ['a1', -1],
    ['12', -1],
    [null, -1],
  ] as const)('column of %s is %i', (reference, column) => {
    expect(_columnIndex(reference)).toBe(column);
  });

  it('fails with its message when the archive holds no worksheet', () => {
    expect(readError(zipParts([['xl/workbook.xml', '<workbook/>']]))).toBe(workbookSheetMissingMessage);
  });
});

describe('readRows refuses hostile or broken files before they cost memory or time', () => {
  // Expanded, `&lol3;` would be only 10 * 10 * 3 = 300 characters, far below the cell limit, so
  // the refusal has to come from the document type declaration and not from the length.
  const billionLaughs = `<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;"><!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">]><worksheet xmlns="${ns}"><sheetData><row><c r="A1" t="inlineStr"><is><t>&lol3;</t></is></c></row></sheetData></worksheet>`;
  const externalEntity = `<?xml version="1.0"?><!DOCTYPE w [<!ENTITY xxe SYSTEM "file:///etc/passwd">]><worksheet xmlns="${ns}"><sheetData><row><c r="A1" t="inlineStr"><is><t>&xxe;</t></is></c></row></sheetData></worksheet>`;

  // The first two cases fail at different steps: the HTML text lacks the two opening bytes of a
  // zip, while the cut archive has them and fails in the unzip call. Both must give the same
  // message.
  it.each([
    ['a file that is not a zip', () => new TextEncoder().encode('<html>not a workbook</html>'), workbookNotArchiveMessage],
    ['a truncated zip', () => workbookOf([['a']]).slice(0, 60), workbookNotArchiveMessage],
    ['an entity expansion', () => zipParts([['xl/worksheets/sheet1.xml', billionLaughs]]), workbookMalformedMessage],
    ['an external entity', () => zipParts([['xl/worksheets/sheet1.xml', externalEntity]]), workbookMalformedMessage],
    [
      'a sheet that is not well-formed XML',
      () => zipParts([['xl/worksheets/sheet1.xml', sheetWith('<row><c r="A1"><v>1</c></row>')]]),
      workbookMalformedMessage,
    ],
    [
      'shared strings that are not well-formed XML',
      () =>
        zipParts([
          ['xl/sharedStrings.xml', '<sst><si>'],
          ['xl/worksheets/sheet1.xml', sheetWith('')],
        ]),
      workbookMalformedMessage,
    ],
  ])('%s', (_name, make, message) => {
    expect(readError(make())).toBe(message);
  });

  it('a zip bomb is refused from its declared size before anything is inflated', () => {
    // One byte over the cap is the smallest size refused, since a total equal to the cap passes.
    const bomb = zipParts([['xl/worksheets/sheet1.xml', new Uint8Array(defaultWorkbookLimits.maxInflatedBytes + 1)]], 9);
    // The cap on the file's own bytes gives the same message, so the archive must be shown to be
    // far below it for the next check to prove the inflated cap.
    expect(bomb.length).toBeLessThan(200_000);
    expect(readError(bomb)).toBe(workbookTooLargeMessage);
  });

  // The part is cut at 64 bytes: 21 for the XML declaration, 18 up to the opening quote of
  // `xmlns`, and 25 of the namespace. It ends inside an attribute, so the parser refuses it.
  it('a zip whose headers understate the inflated size never inflates past them', () => {
    const content = sheetWith('<row><c r="A1"><v>1</v></c></row>'.repeat(2_000));
    const bytes = zipParts([['xl/worksheets/sheet1.xml', content]], 9);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // Rewrite the declared size in the local header and in the central directory to 64 bytes.
    view.setUint32(22, 64, true);
    // The end record of a zip without a comment is 22 bytes long; the directory's position is at
    // its offset 16, and an entry's inflated size at offset 24 of that entry.
    const end = bytes.length - 22;
    const directory = view.getUint32(end + 16, true);
    view.setUint32(directory + 24, 64, true);
    expect(readError(bytes)).toBe(workbookMalformedMessage);
  });

  // Each case lowers one cap and keeps the other defaults, so only that cap can refuse. The
  // archive has four entries and five rows, one more than the caps of 3 and 4 allow.
  it.each([
    ['a file over the byte cap', { maxFileBytes: 100 }, workbookTooLargeMessage],
    ['more entries than the cap', { maxEntries: 3 }, workbookTooManyEntriesMessage],
    ['a sheet past the row cap', { maxRows: 4 }, workbookTooManyRowsMessage],
  ])('%s', (_name, limit, message) => {
    const { sheet, sharedStrings } = sheetXml([['a'], ['b'], ['c'], ['d'], ['e']]);
    const bytes = zipParts([
      ['[Content_Types].xml', '<Types/>'],
      ['xl/workbook.xml', '<workbook/>'],
      ['xl/sharedStrings.xml', sharedStringsXml(sharedStrings)],
      ['xl/worksheets/sheet1.xml', sheet],
    ]);
    expect(readError(bytes, { ...defaultWorkbookLimits, ...limit })).toBe(message);
  });
});

describe('readRows bounds the text it reads, cell by cell and across the file', () => {
  const limit = workbookCellCharacterLimit;
  const inline = (text: string) =>
    zipParts([['xl/worksheets/sheet1.xml', sheetWith(`<row><c r="A1" t="inlineStr"><is><t>${text}</t></is></c></row>`)]]);
  const shared = (items: string) =>
    zipParts([
      ['xl/sharedStrings.xml', `<sst xmlns="${ns}">${items}</sst>`],
      ['xl/worksheets/sheet1.xml', sheetWith('<row><c r="A1" t="s"><v>0</v></c></row>')],
    ]);

  // The Arabic letters take two bytes each in UTF-8, so these cases show that characters are
  // counted, not bytes. The two runs hold n - 10 and 10 characters, each below the limit alone;
  // their sum is what counts.
  it.each([
    ['an inline string', (n: number) => inline('ب'.repeat(n))],
    ['a shared string', (n: number) => shared(`<si><t>${'ب'.repeat(n)}</t></si>`)],
    [
      'a shared string of two formatted runs',
      (n: number) => shared(`<si><r><t>${'ب'.repeat(n - 10)}</t></r><r><t>${'ج'.repeat(10)}</t></r></si>`),
    ],
    ['a number', (n: number) => zipParts([['xl/worksheets/sheet1.xml', sheetWith(`<row><c r="A1"><v>${'7'.repeat(n)}</v></c></row>`)]])],
  ])('%s of the cell limit is read whole; one character more refuses the file as malformed', (_, make) => {
    expect(readRows(make(limit))[0]![0]).toHaveLength(limit);
    expect(readError(make(limit + 1))).toBe(workbookMalformedMessage);
  });

  // 60 * 1,000,000 characters stay under the file's cap of 83,886,080, so it is the cell limit
  // that refuses, while the shared strings are parsed and before a row is read.
  it('sixty rows pointing at one shared string of a million characters are refused as malformed', () => {
    const bytes = sharedStringFanOut('x'.repeat(1_000_000), 60, 1);
    expect(bytes.length).toBeLessThan(10_000);
    expect(readError(bytes)).toBe(workbookMalformedMessage);
  });

  // Each text is exactly as long as a cell may be, so only the running total can refuse: 2,560
  // cells make 83,883,520 characters, and the next one passes 83,886,080.
  it('a full-length shared string behind every cell of a few hundred rows is refused once the characters read pass the cap', () => {
    const bytes = sharedStringFanOut('x'.repeat(limit), 260, 12);
    expect(260 * 12 * limit).toBeGreaterThan(defaultWorkbookLimits.maxCharacters);
    expect(bytes.length).toBeLessThan(50_000);
    expect(readError(bytes)).toBe(workbookMalformedMessage);
  });

  // A total equal to the cap is read: 10 * 100 passes at 1,000 and fails at 999 on the tenth cell.
  // Four cells of 250 show that length counts, not the number of cells.
  it.each([
    [10, 100, 1_000, true],
    [10, 100, 999, false],
    [4, 250, 1_000, true],
  ])('%i cells of %i characters under a cap of %i characters read: %s', (cells, length, maxCharacters, reads) => {
    const bytes = sharedStringFanOut('x'.repeat(length), 1, cells);
    const limits = { ...defaultWorkbookLimits, maxCharacters };
    if (reads) expect(readRows(bytes, limits)[0]!.slice(0, cells)).toEqual(Array<string>(cells).fill('x'.repeat(length)));
    else expect(readError(bytes, limits)).toBe(workbookMalformedMessage);
  });
});
