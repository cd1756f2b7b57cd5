// The browser keeps the wallet under a password of its own, and asks for it in this dialog.
export { PasswordPromptHost } from './PasswordPromptHost';
