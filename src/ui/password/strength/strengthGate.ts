// The phone never chooses a password (its screen lock guards the vault), so it ships no
// password dictionaries; the browser build loads them from strengthGate.web.ts.
import type { PasswordStrength } from './passwordStrength';

/** Loads the strength check where the platform asks for a password; null where it never does. */
export const loadStrengthGate: (() => Promise<PasswordStrength>) | null = null;
