export { LostPasskey } from './lostPasskey';
export { PasswordPromptHost } from './promptHost';
export { PasswordPromptQueue } from './passwordPrompts';
