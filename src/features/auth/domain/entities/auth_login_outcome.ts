import type { ValueObject } from '../../../../core/utils/equals';
import type { AuthChallengeEntity } from './auth_challenge_entity';
import type { AuthSessionEntity } from './auth_session_entity';

/** What a password sign-in led to. */
export abstract class AuthLoginOutcome implements ValueObject {
  abstract get props(): readonly unknown[];
}

/** The password was accepted and this device is signed in. */
export class AuthenticatedLoginOutcome extends AuthLoginOutcome {
  constructor(readonly session: AuthSessionEntity) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.session];
  }
}

/** The password was accepted, but the account must first be moved to this phone with the code sent. */
export class DeviceTransferRequiredOutcome extends AuthLoginOutcome {
  constructor(
    readonly transferId: string,
    readonly challenge: AuthChallengeEntity,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.transferId, this.challenge];
  }
}
