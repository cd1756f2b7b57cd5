import type { Pbkdf2Sha512 } from '@/core/ports/pbkdf2';
import { pbkdf2Sha512 } from './vendor/noble-pbkdf2';

/**
 * The pure-JavaScript implementation, for engines without a native one (Expo
 * Go, Jest, a page without WebCrypto). It is noble's code pre-bundled as one
 * module, because Metro's per-file output makes the SHA-512 loop about three
 * times slower under Hermes.
 */
export const noblePbkdf2: Pbkdf2Sha512 = (password, salt, iterations, length) =>
  pbkdf2Sha512(password, salt, iterations, length);
