import type { AuthSessionEntity } from '../entities/auth_session_entity';
import type { AuthRepository } from '../repositories/auth_repository';

/** Asks the server whether the stored session is still valid. */
export class VerifyAuthSessionUseCase {
  constructor(private readonly repository: AuthRepository) {}

  execute(): Promise<AuthSessionEntity | null> {
    return this.repository.verifySessionNow();
  }
}
