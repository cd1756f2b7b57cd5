export { PasswordPromptHost } from './PasswordPromptHost';
export { PasswordPromptQueue } from './passwordPrompts';
