import type { AuthSessionEntity } from '../entities/auth_session_entity';
import type { AuthRepository } from '../repositories/auth_repository';

/** Creates the account with the code and its password, and signs in. */
export class CompleteRegistrationUseCase {
  constructor(private readonly repository: AuthRepository) {}

  execute(challengeId: string, code: string, password: string): Promise<AuthSessionEntity> {
    return this.repository.completeRegistration(challengeId, code, password);
  }
}
