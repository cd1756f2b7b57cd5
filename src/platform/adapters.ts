// Android (and any React Native host). Metro picks adapters.web.ts for the web build.
import { systemClock } from '@/core/ports/clock';
import { openNativePreferences } from './native/asyncStoragePreferences';
import { KeychainSecureStorage } from './native/keychainSecureStorage';
import { nativeFiles } from './native/nativeFiles';
import { NativeHttpClient } from './native/nativeHttpClient';
import { NativeMethodChannel } from './native/nativeMethodChannel';
import { nativePbkdf2 } from './native/nativePbkdf2';
import type { PlatformAdapters } from './platformAdapters';

export const platformAdapters = {
  files: nativeFiles,
  openPreferences: openNativePreferences,
  httpClient: () => new NativeHttpClient(),
  secureStorage: () => new KeychainSecureStorage(),
  needsPasswordPrompt: false,
  methodChannel: () => new NativeMethodChannel(),
  pbkdf2: nativePbkdf2,
  clock: systemClock,
} satisfies PlatformAdapters;
