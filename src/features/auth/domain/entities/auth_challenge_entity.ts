import type { ValueObject } from '../../../../core/utils/equals';

/** A one-time code the server has sent to the engineer's phone. */
export class AuthChallengeEntity implements ValueObject {
  constructor(
    /** Sent back together with the code. */
    readonly id: string,
    readonly expiresAt: Date,
    /** The number as the server masks it for display, e.g. "0912***4567". */
    readonly maskedPhone: string,
  ) {}

  get props(): readonly unknown[] {
    return [this.id, this.expiresAt, this.maskedPhone];
  }
}
