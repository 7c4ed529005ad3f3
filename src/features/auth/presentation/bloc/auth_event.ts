import type { ValueObject } from '../../../../core/utils/equals';

/** An event of `AuthBloc`; events compare by value. */
export abstract class AuthEvent implements ValueObject {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Restores the stored session (sent once, right after the state machine is made). */
export class AuthRestoreRequested extends AuthEvent {}

/** Asks the server whether the current session is still valid (the workspace sends it every 15 s). */
export class AuthSessionVerificationRequested extends AuthEvent {}

export class AuthLoginRequested extends AuthEvent {
  constructor(
    readonly phone: string,
    readonly password: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.phone, this.password];
  }
}

export class AuthRegistrationOtpRequested extends AuthEvent {
  constructor(readonly phone: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.phone];
  }
}

export class AuthRegistrationCompleted extends AuthEvent {
  constructor(
    readonly challengeId: string,
    readonly code: string,
    readonly password: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.challengeId, this.code, this.password];
  }
}

export class AuthDeviceTransferVerified extends AuthEvent {
  constructor(
    readonly transferId: string,
    readonly challengeId: string,
    readonly code: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.transferId, this.challengeId, this.code];
  }
}

export class AuthPasswordRecoveryRequested extends AuthEvent {
  constructor(readonly phone: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.phone];
  }
}

export class AuthPasswordResetRequested extends AuthEvent {
  constructor(
    readonly challengeId: string,
    readonly code: string,
    readonly newPassword: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.challengeId, this.code, this.newPassword];
  }
}

/** Leaves a code panel for the credentials; the session stays. */
export class AuthFlowResetRequested extends AuthEvent {}

export class AuthLogoutRequested extends AuthEvent {}
