// Every platform adapter in memory, for start-up tests: files and preferences as
// given, an HTTP client and a vault that record any use, and a fake updater.
import type { PlatformAdapters } from '@/platform/platformAdapters';
import { webPbkdf2 } from '@/platform/web/webPbkdf2';
import { FakeUpdater } from './fakeUpdater';
import { MemoryFiles } from './memoryFiles';
import { MemoryHttpClient } from './memoryHttpClient';
import { MemoryPreferences } from './memoryPreferences';
import { MemorySecureStorage } from './memorySecureStorage';

export function memoryPlatform(
  files: Readonly<Record<string, string>> = {},
  preferences: Readonly<Record<string, string>> = {},
) {
  const fileStore = new MemoryFiles('/support', files);
  const http = new MemoryHttpClient();
  const storage = new MemorySecureStorage();
  const updater = new FakeUpdater({ initialize: { status: 'idle' }, walletState: null });
  const adapters: PlatformAdapters = {
    files: fileStore,
    openPreferences: async () => new MemoryPreferences(preferences),
    httpClient: () => http,
    secureStorage: () => storage,
    needsPasswordPrompt: false,
    authentication: storage.authentication,
    methodChannel: () => updater,
    pbkdf2: webPbkdf2,
    clock: { now: () => Date.UTC(2026, 0, 1) },
  };
  const walletStates = () =>
    updater.calls.filter((call) => call.method === 'walletState').map((call) => call.args);
  return { adapters, fileStore, http, storage, updater, walletStates };
}
