import { ZipPassThrough } from 'fflate';
import { crc32 } from './zip';

/** fflate's own sum, one byte a step: the one a zip tool writes. */
function fflateCrc(data: Uint8Array): number {
  const entry = new ZipPassThrough('');
  entry.ondata = () => undefined;
  entry.push(data, true);
  return entry.crc >>> 0;
}

describe('crc32', () => {
  it('gives the standard check value and nothing for no bytes', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it.each([1, 15, 16, 17, 31, 32, 33, 1000, 300_003])('agrees with fflate over %i bytes, whatever is left after the steps of sixteen', (length) => {
    const data = Uint8Array.from({ length }, (_, i) => (i * 131 + (i >> 3) * 17 + 255) & 0xff);
    expect(crc32(data)).toBe(fflateCrc(data));
    // Every byte counts, the last ones too.
    data[length - 1] ^= 0x80;
    expect(crc32(data)).toBe(fflateCrc(data));
  });
});
