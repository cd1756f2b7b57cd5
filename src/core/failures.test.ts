import * as Address from 'ox/Address';

import {
  ArgumentFailure,
  FormatFailure,
  StateFailure,
  TypeFailure,
  WalletFailure,
  isUserFacing,
  storageFailed,
} from './failures';

describe('failures', () => {
  it.each([
    [new WalletFailure('network', 'Network unavailable.'), WalletFailure, true],
    [new FormatFailure('Enter a valid 0x wallet address.'), FormatFailure, true],
    [new ArgumentFailure('negative amount -1'), ArgumentFailure, false],
    [new TypeFailure('"nonce" must be an integer or null.'), TypeFailure, false],
    [storageFailed(), StateFailure, false],
  ])('%s is told apart by its class', (failure, kind, userFacing) => {
    expect(failure).toBeInstanceOf(kind);
    expect(failure).toBeInstanceOf(Error);
    expect(isUserFacing(failure)).toBe(userFacing);
    for (const other of [
      WalletFailure,
      FormatFailure,
      ArgumentFailure,
      TypeFailure,
      StateFailure,
    ]) {
      if (other !== kind) expect(failure).not.toBeInstanceOf(other);
    }
  });

  it('keeps the code and the message, and nothing else', () => {
    const failure = new WalletFailure('locked', 'Unlock the wallet first.');
    expect(failure.code).toBe('locked');
    expect(failure.message).toBe('Unlock the wallet first.');
    expect(String(failure)).toBe('WalletFailure: Unlock the wallet first.');
    expect(failure.cause).toBeUndefined();
    expect(storageFailed().message).toBe('Storage failed');
  });

  it('loads the ESM-only crypto libraries', () => {
    expect(Address.checksum('0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed')).toBe(
      '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
    );
  });
});
