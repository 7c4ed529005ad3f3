import { createProviderToken } from '../../../core/state/bloc_provider';
import type { AppSettingsRepository } from '../domain/app_settings_repository';

/** The preferences repository made at start, provided to every route. */
export const appSettingsRepositoryToken = createProviderToken<AppSettingsRepository>('AppSettingsRepository');
