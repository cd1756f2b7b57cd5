export { texts as forgotTexts } from './ForgotPassword';
export { LostPasskeyDialog } from './LostPasskeyDialog';
export { PasswordPromptHost } from './promptHost';
export { PasswordPromptQueue } from './passwordPrompts';
