import { isJsonObject } from '../../../../core/network/json_value';
import type { SorvinApiClient } from '../../../../core/network/sorvin_api_client';
import { SyncPullResponseDto } from '../models/sync_pull_response_dto';
import type { SyncPushRequestDto } from '../models/sync_push_request_dto';
import { SyncPushResultDto } from '../models/sync_push_result_dto';

/** One pull page never asks for more changes than this. */
export const pullPageLimit = 200;

/** The three change-log requests of the sync run. None has a time-out. */
export class SyncRemoteDataSource {
  constructor(
    readonly client: SorvinApiClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async bootstrap(accessToken: string): Promise<SyncPullResponseDto> {
    return SyncPullResponseDto.fromJson(await this.client.postJson('sync/bootstrap', {}, accessToken), this.now);
  }

  async pull(accessToken: string, cursor: string): Promise<SyncPullResponseDto> {
    const query: Record<string, string> = {};
    const trimmed = cursor.trim();
    if (trimmed !== '') query.cursor = trimmed;
    query.limit = String(pullPageLimit);
    return SyncPullResponseDto.fromJson(await this.client.getJson('sync/pull', accessToken, query), this.now);
  }

  /** All results of the reply, or a type error and none. */
  async push(accessToken: string, request: SyncPushRequestDto): Promise<SyncPushResultDto[]> {
    const body = request.toJson();
    const reply = await this.client.postJson('sync/push', body, accessToken);
    const results = reply.results;
    if (results === undefined || results === null) return [];
    if (!Array.isArray(results)) throw new TypeError('sync/push: "results" must be a list');
    return results.filter(isJsonObject).map((item) => SyncPushResultDto.fromJson(item));
  }
}
