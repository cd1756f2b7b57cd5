import type { AuthenticationActivity } from '@/core/ports/authentication';
import type { Clock } from '@/core/ports/clock';
import type { Files } from '@/core/ports/files';
import type { HttpClient } from '@/core/ports/http';
import type { MethodChannel } from '@/core/ports/methodChannel';
import type { PasswordPrompt } from '@/core/ports/passwordPrompt';
import type { Pbkdf2Sha512 } from '@/core/ports/pbkdf2';
import type { OpenPreferences } from '@/core/ports/preferences';
import type { SecureStorage } from '@/core/ports/secureStorage';
import type { WalletHolder } from '@/core/ports/walletHolder';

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
  /** Whether one of the secure storage's own prompts is open (a pause then is no departure). */
  readonly authentication: AuthenticationActivity;
  /** The channel to the native updater. */
  methodChannel(): MethodChannel;
  readonly pbkdf2: Pbkdf2Sha512;
  readonly clock: Clock;
  /**
   * Where copies of the app share local data (browser tabs): which one holds the wallet. The
   * files and preferences above then write only while this copy holds it.
   */
  readonly walletHolder?: WalletHolder;
}
