/*
 * Checks which addresses a build refuses and the message made from them. Each case passes its own
 * addresses and build kind to the pure functions, so neither the environment nor the running
 * platform decides the result. Importing the module still runs its own check of the real settings,
 * which throws on a refused one before any case starts.
 */
import { addressFault, type BuildKind, refusedAddresses } from '@/core/config';

const release = (os: string): BuildKind => ({ os, development: false });
const development = (os: string): BuildKind => ({ os, development: true });

describe('the addresses a build may use', () => {
  it.each([
    {
      name: 'https on a phone in release',
      address: 'https://api.velmora.app',
      kind: release('ios'),
      refused: false,
    },
    {
      name: 'https on Android in release',
      address: 'https://api.velmora.app',
      kind: release('android'),
      refused: false,
    },
    {
      name: 'http on iOS in release',
      address: 'http://api.velmora.app',
      kind: release('ios'),
      refused: true,
    },
    {
      name: 'http on Android in release',
      address: 'http://10.0.2.2:3210',
      kind: release('android'),
      refused: true,
    },
    {
      name: 'HTTP in capitals on Android in release',
      address: 'HTTP://api.velmora.app',
      kind: release('android'),
      refused: true,
    },
    {
      name: 'http with leading spaces in release',
      address: '  http://api.velmora.app',
      kind: release('ios'),
      refused: true,
    },
    {
      name: 'http in the browser in release',
      address: 'http://127.0.0.1:3210',
      kind: release('web'),
      refused: false,
    },
    {
      name: 'http on iOS in development',
      address: 'http://127.0.0.1:3210',
      kind: development('ios'),
      refused: false,
    },
    {
      name: 'http on Android in development',
      address: 'http://10.0.2.2:3210',
      kind: development('android'),
      refused: false,
    },
    { name: 'an unset address in release', address: '', kind: release('android'), refused: false },
  ])('$name: refused $refused', ({ address, kind, refused }) => {
    expect(refusedAddresses({ EXPO_PUBLIC_API: address }, kind)).toEqual(
      refused ? ['EXPO_PUBLIC_API'] : [],
    );
  });

  it('names every refused setting, and only those', () => {
    const addresses = {
      EXPO_PUBLIC_API: 'http://api.velmora.app',
      EXPO_PUBLIC_MAIL_ENDPOINT: 'https://mail.velmora.app',
      EXPO_PUBLIC_AZURE_ENDPOINT: 'http://face.velmora.app/face/v1.0',
    };
    const refused = refusedAddresses(addresses, release('android'));
    // Order counts here: the names come out in the order the object lists them, with the https
    // mail entry dropped from between the two.
    expect(refused).toEqual(['EXPO_PUBLIC_API', 'EXPO_PUBLIC_AZURE_ENDPOINT']);
    expect(addressFault(refused)).toBe(
      'A release build on a phone needs https addresses; plain http in EXPO_PUBLIC_API, EXPO_PUBLIC_AZURE_ENDPOINT',
    );
  });

  it('has no fault when nothing is refused', () => {
    // Null, not an empty message, is the result for an empty list.
    expect(addressFault([])).toBeNull();
  });
});
