const fnvOffset = 0x811c9dc5;
const fnvPrime = 0x01000193;

/**
 * A digest of every pixel as a canvas reads it back (RGBA, 8 bits each): FNV-1a over the pixels
 * as 32-bit words. Each step is a bijection of the running value, so a single changed pixel
 * always changes the digest; any other change does so but for a 1 in 2^32 chance.
 */
export function pixelDigest(rgba: Uint8Array | Uint8ClampedArray): number {
  const words = new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.byteLength >> 2);
  let digest = fnvOffset;
  for (let i = 0; i < words.length; i++)
    digest = Math.imul(digest ^ (words[i] as number), fnvPrime);
  return digest >>> 0;
}
