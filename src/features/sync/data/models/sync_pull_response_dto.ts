import { isJsonObject, type JsonObject, type JsonValue } from '../../../../core/network/json_value';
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
    const changes = changeList(json)
      .filter(isJsonObject)
      .map((item) => SyncChangeDto.fromJson(item, now));
    return new SyncPullResponseDto(cursorOf(json), changes);
  }

  /**
   * What `fromJson` gives, and the same failures, with `turn` asked before each change for a wait
   * to let other work run (null: go on), so that decoding a large reply on a thread that must
   * stay responsive is a run of short tasks rather than one long one.
   */
  static async fromJsonInSteps(json: JsonObject, now: () => Date, turn: () => Promise<void> | null): Promise<SyncPullResponseDto> {
    const list = changeList(json);
    const changes: SyncChangeDto[] = [];
    for (const item of list) {
      const wait = turn();
      if (wait !== null) await wait;
      if (isJsonObject(item)) changes.push(SyncChangeDto.fromJson(item, now));
    }
    return new SyncPullResponseDto(cursorOf(json), changes);
  }
}

function changeList(json: JsonObject): readonly JsonValue[] {
  const list = json.changes;
  if (list !== undefined && list !== null && !Array.isArray(list)) throw new TypeError('SyncPullResponseDto: "changes" must be a list');
  return list ?? [];
}

function cursorOf(json: JsonObject): string | null {
  return json.cursor === undefined || json.cursor === null ? null : jsonTextForm(json.cursor);
}
