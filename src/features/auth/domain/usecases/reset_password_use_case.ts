import type { AuthRepository } from '../repositories/auth_repository';

/** Sets a new password with the recovery code. */
export class ResetPasswordUseCase {
  constructor(private readonly repository: AuthRepository) {}

  execute(challengeId: string, code: string, newPassword: string): Promise<void> {
    return this.repository.resetPassword(challengeId, code, newPassword);
  }
}
