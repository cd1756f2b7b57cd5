export { DeviceVault } from './deviceVault';
export { VaultSigner } from './vaultSigner';
