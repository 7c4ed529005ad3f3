/** Text preferences by key. */
export abstract class AppSettingsRepository {
  /** The stored text, or null when nothing is stored under the key. */
  abstract getValue(key: string): Promise<string | null>;

  abstract setValue(key: string, value: string): Promise<void>;
}
