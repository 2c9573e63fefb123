/*
 * Checks that Base64 text decodes to the right bytes, whatever prefix, padding or line breaks it
 * carries.
 */
import { base64ToBytes } from '@/api/face';

describe('base64ToBytes', () => {
  it.each([
    ['plain text', 'aGVsbG8=', 'hello'],
    ['no padding', 'aGVsbG8', 'hello'],
    ['a data address from a browser camera', 'data:image/jpeg;base64,aGVsbG8=', 'hello'],
    ['line breaks inside', 'aGVs\nbG8=', 'hello'],
    ['nothing', '', ''],
  ])('decodes %s', (_case, text, expected) => {
    expect(Buffer.from(base64ToBytes(text)).toString('utf8')).toBe(expected);
  });

  it('gives back every byte value unchanged', () => {
    // 256 bytes make 342 characters without padding, and floor(342 * 3 / 4) gives 256 again.
    const all = Uint8Array.from({ length: 256 }, (_v, i) => i);
    expect([...base64ToBytes(Buffer.from(all).toString('base64'))]).toEqual([...all]);
  });
});
