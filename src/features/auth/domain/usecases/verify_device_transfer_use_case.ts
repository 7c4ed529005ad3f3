import type { AuthSessionEntity } from '../entities/auth_session_entity';
import type { AuthRepository } from '../repositories/auth_repository';

/** Moves the account to this phone with the code, and signs in. */
export class VerifyDeviceTransferUseCase {
  constructor(private readonly repository: AuthRepository) {}

  execute(challengeId: string, code: string, transferId: string): Promise<AuthSessionEntity> {
    return this.repository.verifyDeviceTransfer(challengeId, code, transferId);
  }
}
