/*
 * Starts the repository's push-or-fetch and returns its promise untouched, leaving a rejection for
 * the caller to handle.
 */
import type { EngineerProfileEntity } from '../entities/engineer_profile_entity';
import type { ProfileRepository } from '../repositories/profile_repository';

export class SynchronizeProfileUseCase {
  constructor(private readonly repository: ProfileRepository) {}

  execute(): Promise<EngineerProfileEntity> {
    return this.repository.synchronizeProfile();
  }
}
