export { UnlockRunProvider } from './unlockRun';
export { Welcome } from './Welcome';
