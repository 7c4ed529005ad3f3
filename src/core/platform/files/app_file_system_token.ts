import { createProviderToken } from '../../state/bloc_provider';
import type { AppFileSystem } from './app_file_system';

/** The documents directory the shell made, as the user's scope provides it. */
export const appFileSystemToken = createProviderToken<AppFileSystem>('AppFileSystem');
