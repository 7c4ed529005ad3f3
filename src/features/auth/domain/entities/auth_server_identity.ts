/** Who the server says the access token belongs to ("auth/me"). */
export interface AuthServerIdentity {
  readonly phoneE164: string;
  readonly dataEpoch: number;
}
