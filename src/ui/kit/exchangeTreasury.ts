// The exchange's treasury for the screens that name it: one directory per exchange transport
// (one per opened wallet), asked to read the configuration whenever a screen shows a list.
import { useEffect } from 'react';

import type { HttpClient } from '@/core/ports/http';
import { readTreasury, TreasuryDirectory } from '@/services/exchange_treasury';
import { useExchangeHttpClient } from './exchangeHttp';
import { useNotifier } from './useNotifier';

const directories = new WeakMap<() => HttpClient, TreasuryDirectory>();

/** The directory of the exchange transport that start-up handed down. */
export function treasuryDirectoryFor(httpClient: () => HttpClient): TreasuryDirectory {
  let directory = directories.get(httpClient);
  if (directory === undefined) {
    directory = new TreasuryDirectory({ read: () => readTreasury(httpClient()) });
    directories.set(httpClient, directory);
  }
  return directory;
}

/**
 * The treasury directory; the calling view renders again once it learns the address. Given a
 * `readOn` value, it is read while unknown whenever that value changes (at most once a minute
 * after a failure).
 */
export function useTreasury(readOn?: unknown): TreasuryDirectory {
  const directory = treasuryDirectoryFor(useExchangeHttpClient());
  const reads = readOn !== undefined;
  useEffect(() => {
    if (reads) void directory.ensure();
  }, [directory, reads, readOn]);
  return useNotifier(directory);
}
