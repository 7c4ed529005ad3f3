import type { AuthChallengeEntity } from '../entities/auth_challenge_entity';
import type { AuthRepository } from '../repositories/auth_repository';

/** Asks for a recovery code; null when the server keeps quiet about the number. */
export class RequestPasswordRecoveryUseCase {
  constructor(private readonly repository: AuthRepository) {}

  execute(phone: string): Promise<AuthChallengeEntity | null> {
    return this.repository.requestPasswordRecovery(phone);
  }
}
