import type { JsonObject } from '../../../../core/network/json_value';
import { ApiTransportException } from '../../../../core/network/api_transport_exception';
import type { SorvinApiClient } from '../../../../core/network/sorvin_api_client';
import { EngineerProfileModel } from '../models/engineer_profile_model';

const profilePath = 'profile/me';

/** The keys every "profile/me" reply carries, a null value for a field that is not set. */
const profileReplyKeys = [
  'fullName',
  'membershipLicenseNumber',
  'nationalId',
  'supervisionDiscipline',
  'supervisionGrade',
  'provinceDisplayValue',
  'updatedAt',
] as const;

/**
 * The server's copy of the profile behind "profile/me". Neither call sets a time-out. A 2xx reply
 * that is not a profile (a key missing, or after an update no time of that update) is a reply
 * that is not the JSON expected: read as a profile it would be all blanks and wipe the stored one.
 */
export class ProfileRemoteDataSource {
  constructor(private readonly client: SorvinApiClient) {}

  /** Whether the build has a server to talk to. */
  get isConfigured(): boolean {
    return this.client.isConfigured;
  }

  async getMyProfile(accessToken: string): Promise<EngineerProfileModel> {
    return profileFromReply(await this.client.getJson(profilePath, accessToken), { updated: false });
  }

  async updateMyProfile(accessToken: string, model: EngineerProfileModel): Promise<EngineerProfileModel> {
    return profileFromReply(await this.client.putJson(profilePath, model.toUpdateJson(), accessToken), { updated: true });
  }
}

/** A profile never saved has no `updatedAt`; one the server just stored always has it. */
function profileFromReply(reply: JsonObject, { updated }: { readonly updated: boolean }): EngineerProfileModel {
  if (!profileReplyKeys.every((key) => Object.hasOwn(reply, key)))
    throw new ApiTransportException(ApiTransportException.invalidJsonMessage);
  const model = EngineerProfileModel.fromJson(reply);
  if (updated && model.updatedAt === null) throw new ApiTransportException(ApiTransportException.invalidJsonMessage);
  return model;
}
