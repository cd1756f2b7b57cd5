export { KovelaApp, type KovelaAppProps } from './KovelaApp';
export { RootBoundary } from './RootBoundary';
export { StartupFailure } from './StartupFailure';
export { closeForHandOver, type OpenedWallet, WalletTab } from './WalletTab';
