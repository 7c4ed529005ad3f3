import { zipSync, strToU8 } from 'fflate';

const mainNamespace = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';

function escapeXml(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');
}

function columnLetters(index: number): string {
  let letters = '';
  let n = index + 1;
  while (n > 0) {
    const rest = (n - 1) % 26;
    letters = String.fromCharCode(65 + rest) + letters;
    n = Math.floor((n - 1) / 26);
  }
  return letters;
}

/** A cell as a test writes it: text goes to the shared strings, a number stays a number, null is absent. */
export type FixtureCell = string | number | null;

/**
 * Worksheet XML for rows of cells starting at column A, with the shared-string list it refers to.
 * Text cells are written as shared strings, the way spreadsheet programs save them.
 */
export function sheetXml(rows: readonly (readonly FixtureCell[])[]): { sheet: string; sharedStrings: string[] } {
  const sharedStrings: string[] = [];
  const rowXml = rows.map((cells, r) => {
    const cellXml = cells
      .map((cell, c) => {
        if (cell === null) return '';
        const reference = `${columnLetters(c)}${r + 1}`;
        if (typeof cell === 'number') return `<c r="${reference}"><v>${cell}</v></c>`;
        sharedStrings.push(cell);
        return `<c r="${reference}" t="s"><v>${sharedStrings.length - 1}</v></c>`;
      })
      .join('');
    return `<row r="${r + 1}">${cellXml}</row>`;
  });
  return {
    sheet: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="${mainNamespace}"><sheetData>${rowXml.join('')}</sheetData></worksheet>`,
    sharedStrings,
  };
}

/** The shared-strings part for plain strings. */
export function sharedStringsXml(strings: readonly string[]): string {
  const items = strings.map((s) => `<si><t xml:space="preserve">${escapeXml(s)}</t></si>`).join('');
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><sst xmlns="${mainNamespace}" count="${strings.length}" uniqueCount="${strings.length}">${items}</sst>`;
}

/** Zips the given parts (entry name → XML text or bytes) in the order given. */
export function zipParts(parts: ReadonlyArray<readonly [string, string | Uint8Array]>, level: 0 | 6 | 9 = 6): Uint8Array {
  const files: Record<string, [Uint8Array, { level: 0 | 6 | 9 }]> = {};
  for (const [name, content] of parts) files[name] = [typeof content === 'string' ? strToU8(content) : content, { level }];
  return zipSync(files);
}

/** A one-sheet workbook of the given rows (the first two rows are the headers the import skips). */
export function workbookOf(rows: readonly (readonly FixtureCell[])[]): Uint8Array {
  const { sheet, sharedStrings } = sheetXml(rows);
  return zipParts([
    ['[Content_Types].xml', '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>'],
    [
      'xl/workbook.xml',
      `<?xml version="1.0"?><workbook xmlns="${mainNamespace}"><sheets><sheet name="Sheet1" sheetId="1"/></sheets></workbook>`,
    ],
    ['xl/sharedStrings.xml', sharedStringsXml(sharedStrings)],
    ['xl/worksheets/sheet1.xml', sheet],
  ]);
}

/** A data row of twelve columns: the code in B, the owner in D, the floors in E and the rest as given. */
export function importRow(fields: {
  code: FixtureCell;
  owner?: FixtureCell;
  floors?: FixtureCell;
  area?: FixtureCell;
  reduction?: FixtureCell;
  quota?: FixtureCell;
  discipline?: FixtureCell;
  grade?: FixtureCell;
  contractDate?: FixtureCell;
}): FixtureCell[] {
  return [
    '۱',
    fields.code,
    null,
    fields.owner ?? 'مالک نمونه',
    fields.floors ?? 3,
    fields.area ?? null,
    fields.reduction ?? null,
    fields.quota ?? null,
    fields.discipline ?? null,
    fields.grade ?? null,
    null,
    fields.contractDate ?? null,
  ];
}

export const headerRows: FixtureCell[][] = [
  ['ردیف', 'کد نوسازی', 'آدرس', 'مالک', 'طبقات', 'متراژ', 'کسر ظرفیت', 'سهمیه', 'رشته', 'پایه', 'وضعیت', 'تاریخ قرارداد'],
  ['', '', '', '', '', '', '', '', '', '', '', ''],
];

/** A workbook of `count` complete data rows with distinct codes, as an organisation's export holds them. */
export function fieldOfficeWorkbook(count: number): Uint8Array {
  const rows: FixtureCell[][] = [...headerRows];
  for (let n = 1; n <= count; n++) {
    rows.push(
      importRow({
        code: `${10 + (n % 90)}-${n}-${100000 + n}-${n % 9000}-${n % 900}-${n % 90}-${n % 9}`,
        owner: `مالک شمارهٔ ${n} - 0912${String(1000000 + n).slice(-7)}`,
        floors: String(1 + (n % 12)),
        area: `${(n * 37) % 9000},${String(n % 1000).padStart(3, '0')}`,
        reduction: String(n % 50),
        quota: '1',
        discipline: n % 2 === 0 ? 'عمران' : 'معماری',
        grade: 'پایه دو',
        contractDate: `140${n % 4}/${1 + (n % 12)}/${1 + (n % 28)}`,
      }),
    );
  }
  return workbookOf(rows);
}

/** A workbook whose `rows` × `columns` cells all point at one shared string. */
export function sharedStringFanOut(text: string, rows: number, columns: number): Uint8Array {
  const cells = (r: number) => Array.from({ length: columns }, (_, c) => `<c r="${columnLetters(c)}${r}" t="s"><v>0</v></c>`).join('');
  const rowXml = Array.from({ length: rows }, (_, r) => `<row r="${r + 1}">${cells(r + 1)}</row>`).join('');
  return zipParts([
    ['xl/sharedStrings.xml', sharedStringsXml([text])],
    ['xl/worksheets/sheet1.xml', `<?xml version="1.0"?><worksheet xmlns="${mainNamespace}"><sheetData>${rowXml}</sheetData></worksheet>`],
  ]);
}
