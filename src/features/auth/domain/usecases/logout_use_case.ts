import type { AuthRepository } from '../repositories/auth_repository';

/** Signs out on this device. */
export class LogoutUseCase {
  constructor(private readonly repository: AuthRepository) {}

  execute(): Promise<void> {
    return this.repository.logout();
  }
}
