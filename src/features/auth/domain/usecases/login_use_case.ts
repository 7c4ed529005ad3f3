/*
 * Passes the phone and password to the repository unchanged and returns its outcome; failures go
 * through to the caller uncaught.
 */
import type { AuthLoginOutcome } from '../entities/auth_login_outcome';
import type { AuthRepository } from '../repositories/auth_repository';

/** Password sign-in. */
export class LoginUseCase {
  constructor(private readonly repository: AuthRepository) {}

  execute(phone: string, password: string): Promise<AuthLoginOutcome> {
    return this.repository.login(phone, password);
  }
}
