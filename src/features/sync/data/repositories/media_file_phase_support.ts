import type { JsonObject } from '../../../../core/network/json_value';
import { jsonTextForm } from '../models/json_text_form';

/** Files are bounded to 10 MiB in both directions. */
export const maxMediaBytes = 10 * 1024 * 1024;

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
