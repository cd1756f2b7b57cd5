// Stands in, in the app's bundles only, for library parts that the wallet never calls but
// whose importers build objects from them when they load: noble's FROST threshold signatures
// and hashing to the curve (built by its secp256k1 module), base58check (built by scure's
// BIP-32 module for extended keys, which the wallet never writes or reads), and noble's
// WebCrypto wrappers (imported by scure's BIP-39 module for a seed function the wallet never
// calls). The objects keep their shapes; any call to them fails.
const unavailable = () => {
  throw new Error('This build of the wallet leaves this out.');
};

export function createFROST() {
  return Object.freeze({});
}

export function createHasher() {
  return Object.freeze({
    hashToCurve: unavailable,
    encodeToCurve: unavailable,
    mapToCurve: unavailable,
    hashToScalar: unavailable,
  });
}

export function isogenyMap() {
  return unavailable;
}

export function mapToCurveSimpleSWU() {
  return unavailable;
}

export const pbkdf2 = unavailable;

export const sha512 = unavailable;

export function createBase58check() {
  return Object.freeze({ encode: unavailable, decode: unavailable });
}
