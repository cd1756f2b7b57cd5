// Types of the generated bundle beside this file (see scripts/vendor-pbkdf2.js).
export function pbkdf2Sha512(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Promise<Uint8Array>;
