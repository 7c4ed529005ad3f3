import { isJsonObject } from '../../../../core/network/json_value';
import { IdleLimit, realTimers, type TimerStart } from '../../../../core/network/idle_limit';
import type { JsonReplyReader, SorvinApiClient } from '../../../../core/network/sorvin_api_client';
import { eventLoopTurns } from '../../../../core/utils/yield_to_event_loop';
import { takenPages, type PageLimits, type PulledChangePages } from '../models/pulled_change_pages';
import { SyncPullResponseDto } from '../models/sync_pull_response_dto';
import type { SyncPushRequestDto } from '../models/sync_push_request_dto';
import { SyncPushResultDto } from '../models/sync_push_result_dto';
import type { PulledReplyStreamReader, ReadPulledReply } from './pulled_reply_worker_reader';

/** One pull page never asks for more changes than this. */
export const pullPageLimit = 200;

/**
 * How much of a bootstrap reply is handed over, and applied, at a time: 250 changes, or fewer
 * when their lists hold more than 2,500 elements (24 visits of 100 answers), so that handing a
 * page over and building its writes stay short steps.
 */
export const bootstrapPageLimits: PageLimits = { changes: 250, parts: 2500 };

/** How long a sync or media request waits without a received byte before it gives up. */
export const syncIdleLimitMs = 30_000;

/**
 * The three change-log requests of the sync run. Each gives up once 30 s pass without a received
 * byte, so a stalled reply ends the run instead of holding it for good.
 */
export class SyncRemoteDataSource {
  /** `replyReader` reads the bootstrap reply off this thread where the HTTP layer streams it. */
  constructor(
    readonly client: SorvinApiClient,
    private readonly now: () => Date = () => new Date(),
    private readonly timers: TimerStart = realTimers,
    private readonly replyReader: PulledReplyStreamReader | null = null,
  ) {}

  private idle(): { readonly idleLimit: IdleLimit } {
    return { idleLimit: new IdleLimit(syncIdleLimitMs, this.timers) };
  }

  async bootstrap(accessToken: string): Promise<SyncPullResponseDto> {
    return SyncPullResponseDto.fromJson(await this.client.postJson('sync/bootstrap', {}, accessToken, this.idle()), this.now);
  }

  /**
   * The bootstrap reply handed over a page at a time: read, parsed and decoded by the reply
   * reader from the body's bytes where the HTTP layer streams them (the browser's `fetch`), else
   * decoded here, in short tasks, from the whole reply (the phone's native HTTP hands it over
   * whole and parsed, on this thread). The request, its limits and its failures are those of
   * `bootstrap`, and no page is handed over before every change decoded.
   */
  async bootstrapPages(accessToken: string): Promise<PulledChangePages> {
    const streamReader = this.replyReader;
    const reader: JsonReplyReader<ReadPulledReply> = {
      readStream: streamReader === null ? undefined : (body) => streamReader.read(body, bootstrapPageLimits, this.now),
      send:
        streamReader?.send === undefined
          ? undefined
          : (url, request, onProgress) => streamReader.send!(url, request, bootstrapPageLimits, this.now, onProgress),
      // The reply came whole to this thread: it is decoded here in short tasks, and the reply let go of.
      fromObject: (json) => ({
        pages: async () => {
          const reply = await SyncPullResponseDto.fromJsonInSteps(json, this.now, eventLoopTurns());
          return takenPages(reply.cursor, [...reply.changes], bootstrapPageLimits);
        },
      }),
    };
    const read = await this.client.postJsonReading('sync/bootstrap', {}, accessToken, reader, this.idle());
    return read.pages();
  }

  async pull(accessToken: string, cursor: string): Promise<SyncPullResponseDto> {
    const query: Record<string, string> = {};
    const trimmed = cursor.trim();
    if (trimmed !== '') query.cursor = trimmed;
    query.limit = String(pullPageLimit);
    return SyncPullResponseDto.fromJson(await this.client.getJson('sync/pull', accessToken, query, this.idle()), this.now);
  }

  /** All results of the reply, or a type error and none. */
  async push(accessToken: string, request: SyncPushRequestDto): Promise<SyncPushResultDto[]> {
    const body = request.toJson();
    const reply = await this.client.postJson('sync/push', body, accessToken, this.idle());
    const results = reply.results;
    if (results === undefined || results === null) return [];
    if (!Array.isArray(results)) throw new TypeError('sync/push: "results" must be a list');
    return results.filter(isJsonObject).map((item) => SyncPushResultDto.fromJson(item));
  }
}
