import type { JsonObject } from '../../../../core/network/json_value';
import { jsonTextForm, optionalText, requiredText } from './json_text_form';

/** The server's answer for one pushed operation. */
export class SyncPushResultDto {
  constructor(
    readonly operationId: string,
    readonly serverVersion: string,
  ) {}

  /** Fails with a type error when a required key is missing or of another kind. */
  static fromJson(json: JsonObject): SyncPushResultDto {
    const record = 'SyncPushResultDto';
    const operationId = requiredText(json, 'operationId', record);
    requiredText(json, 'entityType', record);
    requiredText(json, 'entityClientId', record);
    optionalText(json, 'projectClientId', record);
    requiredText(json, 'changeKind', record);
    return new SyncPushResultDto(operationId, jsonTextForm(json.serverVersion));
  }
}
