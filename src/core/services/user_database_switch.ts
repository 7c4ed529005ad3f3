import { createProviderToken } from '../state/bloc_provider';

/** Switches the signed-in user's database (and with it the user's scope) in and out. */
export interface UserDatabaseSwitch {
  /** Makes this user's database the current one, with a scope of its own when it was not already. */
  switchUser(phone: string, dataEpoch: number): Promise<void>;
  /** Leaves no user's database current and discards the scope that was. */
  close(): Promise<void>;
}

export const userDatabaseSwitchToken = createProviderToken<UserDatabaseSwitch>('UserDatabaseSwitch');
