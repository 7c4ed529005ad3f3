import { createProviderToken } from '../../state/bloc_provider';
import type { AppLifecycle } from './app_lifecycle';

/** The app's one lifecycle on the device, made by the shell and provided at the root. */
export const appLifecycleToken = createProviderToken<AppLifecycle>('AppLifecycle');
