import { isJsonObject, type JsonObject } from '../../../../core/network/json_value';
import { SyncChangeDto } from './sync_change_dto';
import { jsonTextForm } from './json_text_form';

/** The reply of "sync/pull" and "sync/bootstrap": where to pull from next, and the changes. */
export class SyncPullResponseDto {
  /**
   * `cursor` is null when the reply had none, so the stored cursor is kept rather than
   * replaced by the text "null".
   */
  constructor(
    readonly cursor: string | null,
    readonly changes: readonly SyncChangeDto[],
  ) {}

  /** Fails with a type error when "changes" is not a list or a change breaks its rules. */
  static fromJson(json: JsonObject, now: () => Date = () => new Date()): SyncPullResponseDto {
    const list = json.changes;
    if (list !== undefined && list !== null && !Array.isArray(list)) throw new TypeError('SyncPullResponseDto: "changes" must be a list');
    const changes = (list ?? []).filter(isJsonObject).map((item) => SyncChangeDto.fromJson(item, now));
    const cursor = json.cursor === undefined || json.cursor === null ? null : jsonTextForm(json.cursor);
    return new SyncPullResponseDto(cursor, changes);
  }
}
