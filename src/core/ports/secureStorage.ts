/**
 * One entry of the device's secure storage. Every operation may show the
 * platform's authentication prompt and fails when the user declines.
 */
export interface SecureStorage {
  exists(): Promise<boolean>;
  read(): Promise<string | undefined>;
  write(value: string): Promise<void>;
}
