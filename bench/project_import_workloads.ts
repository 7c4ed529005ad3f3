// Reading a field office's workbook: the import's reader beside the archive and XML libraries alone.
import { unzipSync } from 'fflate';
import { SaxesParser } from 'saxes';
import { readRows } from '../src/features/project_import/data/xlsx_workbook_reader';
import { fieldOfficeWorkbook } from '../src/features/project_import/testing/workbook_fixture';

export interface ImportMeasurement {
  readonly name: string;
  readonly layerMs: number;
  readonly rawMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The libraries' own work on the same file: inflate both parts and parse them, nothing more. */
function bareParse(bytes: Uint8Array): number {
  const files = unzipSync(bytes, { filter: (f) => f.name.endsWith('sharedStrings.xml') || f.name.endsWith('sheet1.xml') });
  const decoder = new TextDecoder();
  let events = 0;
  for (const content of Object.values(files)) {
    const parser = new SaxesParser({ xmlns: false, position: false });
    parser.on('opentag', () => (events += 1));
    parser.on('text', () => (events += 1));
    parser.write(decoder.decode(content)).close();
  }
  return events;
}

export async function runImportReadWorkloads(rounds = 15): Promise<ImportMeasurement[]> {
  const bytes = fieldOfficeWorkbook(5000);
  const layer: number[] = [];
  const raw: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Alternate which side runs first so neither always meets a warm or a cold heap.
    const sides = i % 2 === 0 ? ['layer', 'raw'] : ['raw', 'layer'];
    for (const side of sides) {
      const start = performance.now();
      if (side === 'layer') readRows(bytes);
      else bareParse(bytes);
      (side === 'layer' ? layer : raw).push(performance.now() - start);
    }
  }
  return [{ name: `read a 5,000-row workbook (${Math.round(bytes.length / 1024)} KB)`, layerMs: median(layer), rawMs: median(raw) }];
}
