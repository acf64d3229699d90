/**
 * The device's key-value preferences, loaded into memory before the registry starts, so reads
 * are synchronous. A write updates memory at once and persists in the background.
 */
export interface Preferences {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
}
