import type { EngineerProfileEntity } from '../entities/engineer_profile_entity';

/** The engineer profile: stored on this phone first, synchronised with the server's copy. */
export abstract class ProfileRepository {
  /** The stored profile of the current database. */
  abstract readLocalProfile(): Promise<EngineerProfileEntity>;

  /** Stores the edit as pending, then synchronises; gives what is stored afterwards. */
  abstract saveProfile(profile: EngineerProfileEntity): Promise<EngineerProfileEntity>;

  /** Pushes a pending profile or fetches the server's copy; gives what is stored afterwards. */
  abstract synchronizeProfile(): Promise<EngineerProfileEntity>;
}
