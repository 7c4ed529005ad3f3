/*
 * Decodes one JSON object of a reply's change list into a typed record. The keys that identify the
 * change are strict, so a bad one throws, while the payload, creation time and server version have
 * fallbacks and never fail on a missing value. The clock is passed in, which lets a caller fix the
 * fallback time.
 */
import { isJsonObject, type JsonObject } from '../../../../core/network/json_value';
import { parseIsoDateTime } from '../../../../core/utils/iso_date_time';
import { jsonTextForm, optionalText, requiredText } from './json_text_form';

/** One change recorded on the server, as "sync/pull" and "sync/bootstrap" list it. */
export class SyncChangeDto {
  constructor(
    readonly projectId: string | null,
    readonly entityType: string,
    readonly entityClientId: string,
    readonly changeKind: string,
    readonly serverVersion: string,
    readonly payload: JsonObject,
    readonly createdAt: Date,
  ) {}

  /** Fails with a type error when a required key is missing or of another kind. */
  static fromJson(json: JsonObject, now: () => Date = () => new Date()): SyncChangeDto {
    const record = 'SyncChangeDto';
    const epoch = json.dataEpoch;
    // The epoch is checked but not kept on the record: 3 or null passes, 1.5 or "3" throws.
    if (epoch !== undefined && epoch !== null && !(typeof epoch === 'number' && Number.isInteger(epoch))) {
      throw new TypeError(`${record}: "dataEpoch" must be an integer or null, got ${JSON.stringify(epoch)}`);
    }
    const projectId = optionalText(json, 'projectId', record);
    const entityType = requiredText(json, 'entityType', record);
    const entityClientId = requiredText(json, 'entityClientId', record);
    const changeKind = requiredText(json, 'changeKind', record);
    // The copy is shallow, so lists inside the payload are still shared with the decoded reply.
    const payload = isJsonObject(json.payload) ? { ...json.payload } : {};
    const createdAtText = json.createdAt === undefined || json.createdAt === null ? null : jsonTextForm(json.createdAt).trim();
    const createdAt = (createdAtText === null ? null : parseIsoDateTime(createdAtText)) ?? now();
    return new SyncChangeDto(projectId, entityType, entityClientId, changeKind, jsonTextForm(json.serverVersion), payload, createdAt);
  }
}
