import { pbkdf2 } from 'node:crypto';

import type { Pbkdf2Sha512 } from '@/core/ports/pbkdf2';

/** Node's own PBKDF2, for the tools and the local network's wallets. */
export const nodePbkdf2: Pbkdf2Sha512 = (password, salt, iterations, length) =>
  new Promise((resolve, reject) => {
    pbkdf2(password, salt, iterations, length, 'sha512', (failure, key) => {
      if (failure === null) resolve(new Uint8Array(key));
      else reject(failure);
    });
  });
