import type { Clock } from './clock';
import type { Files } from './files';
import type { HttpClient } from './http';
import type { MethodChannel } from './methodChannel';
import type { PasswordPrompt } from './passwordPrompt';
import type { Pbkdf2Sha512 } from './pbkdf2';
import type { OpenPreferences } from './preferences';
import type { SecureStorage } from './secureStorage';

/** Everything start-up takes from the platform; one implementation per target. */
export interface PlatformAdapters {
  readonly files: Files;
  readonly openPreferences: OpenPreferences;
  /** Called once: the process's one HTTP client. */
  httpClient(): HttpClient;
  /** The secure storage; targets without a device keystore ask the user through `prompt`. */
  secureStorage(prompt: PasswordPrompt | undefined): SecureStorage;
  /** Whether `secureStorage` needs a password prompt from the user interface. */
  readonly needsPasswordPrompt: boolean;
  /** The channel to the native updater. */
  methodChannel(): MethodChannel;
  readonly pbkdf2: Pbkdf2Sha512;
  readonly clock: Clock;
}
