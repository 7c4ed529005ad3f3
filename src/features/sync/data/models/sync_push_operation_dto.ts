/*
 * Builds the JSON body of a single push operation from values held in memory. The optional project
 * and base version are trimmed and left out when blank, and the payload goes in as the same
 * object, not a copy.
 */
import { ArgumentError } from '../../../../core/errors/argument_error';
import type { JsonObject } from '../../../../core/network/json_value';

/** Photos reach the server only through the media endpoints. */
export const projectImagePushRefusal = 'PROJECT_IMAGE در generic Push مجاز نیست و فقط از قرارداد media/* ارسال می‌شود.';

/** One queued outbox operation as "sync/push" carries it. */
export class SyncPushOperationDto {
  constructor(
    readonly operationId: string,
    readonly entityType: string,
    readonly changeKind: string,
    readonly entityClientId: string,
    readonly projectClientId: string | null,
    readonly baseServerVersion: string | null,
    readonly payload: JsonObject,
  ) {}

  toJson(): JsonObject {
    // SyncPushRequestDto maps its whole batch through this method, so one such operation keeps the
    // entire request body from being built.
    if (this.entityType === 'PROJECT_IMAGE') throw new ArgumentError(projectImagePushRefusal);
    const json: Record<string, JsonObject[string]> = {
      operationId: this.operationId,
      entityType: this.entityType,
      changeKind: this.changeKind,
      entityClientId: this.entityClientId,
    };
    // " p1 " is sent as "p1"; null or only spaces sends no key at all.
    const project = this.projectClientId?.trim() ?? '';
    if (project !== '') json.projectClientId = project;
    const base = this.baseServerVersion?.trim() ?? '';
    if (base !== '') json.baseServerVersion = base;
    json.payload = this.payload;
    return json;
  }
}
