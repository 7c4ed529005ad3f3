/*
 * Hands an edited profile to the repository and returns its promise as is, so a failed save
 * rejects at the caller.
 */
import type { EngineerProfileEntity } from '../entities/engineer_profile_entity';
import type { ProfileRepository } from '../repositories/profile_repository';

export class SaveProfileUseCase {
  constructor(private readonly repository: ProfileRepository) {}

  execute(profile: EngineerProfileEntity): Promise<EngineerProfileEntity> {
    return this.repository.saveProfile(profile);
  }
}
