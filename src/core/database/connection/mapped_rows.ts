import type { ExecResult, SqlValue } from '../engine/protocol';
import { decodeRowMapping, mapRecords, type RowMapping } from '../engine/row_mapping';

/** Row mappings by their text; one per table description, so the map stays small. */
const mappings = new Map<string, RowMapping>();

/** The result with its row records built from the values the engine read for the mapping. */
export function withRecords(result: ExecResult, mappingText: string | undefined): ExecResult {
  if (mappingText === undefined || result.mappedValues === undefined) return result;
  let mapping = mappings.get(mappingText);
  if (mapping === undefined) {
    mapping = decodeRowMapping(mappingText);
    mappings.set(mappingText, mapping);
  }
  const { mappedValues, ...rest } = result;
  return { ...rest, rows: mapRecords(mapping, mappedValues) as Record<string, SqlValue>[] };
}
