export { texts as forgotTexts } from './ForgotPassword';
export { LostPasskeyDialog } from './LostPasskeyDialog';
export { PasswordPromptHost } from './PasswordPromptHost';
export { PasswordPromptQueue } from './passwordPrompts';
