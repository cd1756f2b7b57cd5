import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha512 } from '@noble/hashes/sha2.js';

import type { Pbkdf2Sha512 } from '@/core/ports/pbkdf2';

/**
 * The pure-JavaScript implementation, for engines without a native one (Expo
 * Go, Jest, a page without WebCrypto). The asynchronous form yields to the
 * event loop between rounds, so the screen stays responsive.
 */
export const noblePbkdf2: Pbkdf2Sha512 = (password, salt, iterations, length) =>
  pbkdf2Async(sha512, password, salt, { c: iterations, dkLen: length });
