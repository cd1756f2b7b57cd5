// On the phone the vault asks through the platform's own prompt and the app never gets a
// password question: the browser's dialog is not part of the phone's bundle.
import type { PasswordPromptHostProps } from './PasswordPromptHost';

export function PasswordPromptHost(_props: PasswordPromptHostProps): null {
  return null;
}
