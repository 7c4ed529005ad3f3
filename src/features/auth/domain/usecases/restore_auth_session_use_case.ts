import type { AuthSessionEntity } from '../entities/auth_session_entity';
import type { AuthRepository } from '../repositories/auth_repository';

/** Restores the stored session at start (offline keeps it). */
export class RestoreAuthSessionUseCase {
  constructor(private readonly repository: AuthRepository) {}

  execute(): Promise<AuthSessionEntity | null> {
    return this.repository.restoreSession();
  }
}
