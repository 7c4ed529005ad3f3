import type { AuthChallengeEntity } from '../entities/auth_challenge_entity';
import type { AuthRepository } from '../repositories/auth_repository';

/** Asks for the one-time code that confirms a new account's number. */
export class RequestRegistrationOtpUseCase {
  constructor(private readonly repository: AuthRepository) {}

  execute(phone: string): Promise<AuthChallengeEntity> {
    return this.repository.requestRegistrationOtp(phone);
  }
}
