export { PasswordPromptHost } from './promptHost';
export { PasswordPromptQueue } from './passwordPrompts';
