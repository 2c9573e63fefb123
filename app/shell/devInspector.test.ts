/*
 * Checks that redact replaces the values under secret keys, also inside nested objects and lists,
 * and returns everything else equal to its input.
 */
import { redact } from '@/shell/devInspector';

const HIDDEN = '[redacted]';

describe('redact', () => {
  // Each row holds a label, an input and the expected copy. The three header spellings all match
  // because redact lower-cases a key before looking it up.
  it.each<[string, unknown, unknown]>([
    ['the token', { token: 'abc' }, { token: HIDDEN }],
    [
      'a push token',
      { user: { pushToken: 'ExponentPushToken[x]' } },
      { user: { pushToken: HIDDEN } },
    ],
    [
      'a phone number',
      { data: { phoneNumber: '+359888000111' } },
      { data: { phoneNumber: HIDDEN } },
    ],
    [
      'a one-time code',
      { data: { phoneNumber: '+359888000111', code: '1234' } },
      { data: { phoneNumber: HIDDEN, code: HIDDEN } },
    ],
    [
      'the Authorization header',
      { headers: { Authorization: 't' } },
      { headers: { Authorization: HIDDEN } },
    ],
    [
      'a lower-case authorization header',
      { headers: { authorization: 't' } },
      { headers: { authorization: HIDDEN } },
    ],
    [
      'an upper-case header',
      { headers: { AUTHORIZATION: 't' } },
      { headers: { AUTHORIZATION: HIDDEN } },
    ],
    [
      'secrets inside lists',
      { docs: [{ token: 'a' }, { name: 'b' }] },
      { docs: [{ token: HIDDEN }, { name: 'b' }] },
    ],
  ])('hides %s', (_name, value, expected) => {
    expect(redact(value)).toEqual(expected);
  });

  it('keeps everything else, and empty secrets as they are', () => {
    // Both secret keys are empty here: redact hides only values that are not null or undefined, so
    // a missing token stays distinguishable from a hidden one.
    const value = { firstName: 'Иван', token: null, pushToken: undefined, distance: 3.2 };
    expect(redact(value)).toEqual(value);
  });
});
