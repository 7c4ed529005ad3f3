import type { AppDatabase } from '../database/app_database';
import { createProviderToken } from './bloc_provider';

/** The signed-in user's database, in the user's scope (the screens that follow its rows read it). */
export const userDatabaseToken = createProviderToken<AppDatabase>('UserDatabase');
