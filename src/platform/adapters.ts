// Android (and any React Native host). Metro picks adapters.web.ts for the web build.
import { systemClock } from '@/core/ports/clock';
import { systemTimers } from '@/core/ports/timers';
import { openNativePreferences } from './native/asyncStoragePreferences';
import { nativeFiles } from './native/nativeFiles';
import { NativeHttpClient } from './native/nativeHttpClient';
import { NativeMethodChannel } from './native/nativeMethodChannel';
import { nativePbkdf2 } from './native/nativePbkdf2';
import { appStateForeground, kovelaVault, NativeSecureStorage } from './native/nativeSecureStorage';
import { holdSecureWindow } from './native/secureWindow';
import type { PlatformAdapters } from './platformAdapters';
import { AuthenticationTracker } from './shared/authenticationTracker';

// Below API 33 the window stays secure for the whole process (the recents thumbnail).
holdSecureWindow();

// A prompt that never answers holds no pause for longer than the limit.
const authentication = new AuthenticationTracker(appStateForeground, {
  clock: systemClock,
  timers: systemTimers,
});

export const platformAdapters = {
  files: nativeFiles,
  openPreferences: openNativePreferences,
  httpClient: () => new NativeHttpClient(),
  secureStorage: () => new NativeSecureStorage(kovelaVault, authentication, appStateForeground),
  needsPasswordPrompt: false,
  authentication,
  methodChannel: () => new NativeMethodChannel(),
  pbkdf2: nativePbkdf2,
  clock: systemClock,
} satisfies PlatformAdapters;
