import type { JsonObject } from '../../../../core/network/json_value';
import { StateError } from '../../../../core/errors/state_error';
import { mediaMessages } from '../datasources/media_remote_data_source';
import { jsonTextForm } from '../models/json_text_form';

/** Where the file phases write their diagnostic lines (a debug log; nothing of it is stored). */
export type FilePhaseLog = (line: string) => void;

/** A check of a reply or of local bytes that did not pass; its message is the reason recorded. */
export class CheckFailed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CheckFailed';
  }
}

/** The text form of a reply's key, or null when the key is missing or null. */
export function replyText(reply: JsonObject, key: string): string | null {
  const value = reply[key];
  return value === undefined || value === null ? null : jsonTextForm(value);
}

/**
 * Whether the server reserved the bytes about to be sent: its "byteSize" read as an integer
 * equals their count and its "sha256" equals their digest, without regard to case.
 */
export function reservationMatchesLocalBytes(reply: JsonObject, byteSize: number, digest: string): boolean {
  const size = (replyText(reply, 'byteSize') ?? '').trim();
  if (!/^[+-]?\d+$/.test(size) || Number(size) !== byteSize) return false;
  return (replyText(reply, 'sha256') ?? '').toLowerCase() === digest.toLowerCase();
}

/** Fails when the server announced a digest and the downloaded bytes have another one (without regard to case). */
export function requireAnnouncedDigest(digest: string, announced: string | null): void {
  const expected = announced?.trim().toLowerCase() ?? '';
  if (expected !== '' && digest !== expected) throw new StateError(mediaMessages.digestMismatch);
}

/** How many files a phase downloads at once: the digest and the write of one overlap the transfer of the next. */
export const downloadConcurrency = 4;

/**
 * Runs `work` over the items, at most `limit` at a time; the results keep the items' order. After
 * a failure no further item starts, and the failure is rethrown once the running ones have ended.
 */
export async function mapWithConcurrency<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  let failed = false;
  const worker = async (): Promise<void> => {
    while (!failed && next < items.length) {
      const index = next++;
      try {
        results[index] = await work(items[index]);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  const settled = await Promise.allSettled(Array.from({ length: Math.min(limit, items.length) }, worker));
  const rejected = settled.find((outcome) => outcome.status === 'rejected');
  if (rejected !== undefined) throw rejected.reason;
  return results;
}
