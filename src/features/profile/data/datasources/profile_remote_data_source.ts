import type { SorvinApiClient } from '../../../../core/network/sorvin_api_client';
import { EngineerProfileModel } from '../models/engineer_profile_model';

const profilePath = 'profile/me';

/** The server's copy of the profile behind "profile/me". Neither call sets a time-out. */
export class ProfileRemoteDataSource {
  constructor(private readonly client: SorvinApiClient) {}

  /** Whether the build has a server to talk to. */
  get isConfigured(): boolean {
    return this.client.isConfigured;
  }

  async getMyProfile(accessToken: string): Promise<EngineerProfileModel> {
    return EngineerProfileModel.fromJson(await this.client.getJson(profilePath, accessToken));
  }

  async updateMyProfile(accessToken: string, model: EngineerProfileModel): Promise<EngineerProfileModel> {
    return EngineerProfileModel.fromJson(await this.client.putJson(profilePath, model.toUpdateJson(), accessToken));
  }
}
