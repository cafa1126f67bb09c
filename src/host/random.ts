/** Random bytes for identifiers. Every random id of the app is drawn through one of these. */
export interface RandomSource {
  bytes(count: number): Uint8Array;
}

/** The platform's cryptographic generator, which every browser and Node since 19 provide. */
export const cryptoRandom: RandomSource = {
  bytes(count: number): Uint8Array {
    return globalThis.crypto.getRandomValues(new Uint8Array(count));
  },
};
