/*
 * Checks the platform and version limits of the fingerprint rule: Android 29 is the last version
 * that binds.
 */
import { Platform } from 'react-native';

import { fingerprintsBindWallet } from './platform';

afterEach(() => jest.restoreAllMocks());

describe('fingerprintsBindWallet', () => {
  it.each([
    ['android', 24, true],
    ['android', 29, true],
    ['android', 30, false],
    ['android', 36, false],
    ['web', 29, false],
    ['ios', '17.0', false],
  ] as const)('on %s %s: %s', (os, version, expected) => {
    jest.replaceProperty(Platform, 'OS', os);
    // Version is an accessor, so its getter is replaced, unlike the plain OS value above.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    expect(fingerprintsBindWallet()).toBe(expected);
  });
});
