// The dictionaries are large: they load when the first new password is asked, not with the app.
import type { PasswordStrength } from './passwordStrength';

export const loadStrengthGate: (() => Promise<PasswordStrength>) | null = () =>
  import('./passwordStrength').then((module) => module.passwordStrength);
