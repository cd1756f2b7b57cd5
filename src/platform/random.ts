/** A cryptographically secure random source. */
export interface RandomSource {
  bytes(length: number): Uint8Array;
}

// Backed by crypto.getRandomValues, which react-native-get-random-values
// installs on Hermes before any app code runs.
export const systemRandom: RandomSource = {
  bytes(length) {
    const out = new Uint8Array(length);
    globalThis.crypto.getRandomValues(out);
    return out;
  },
};
