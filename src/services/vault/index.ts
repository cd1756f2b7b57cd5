export { DeviceVault, vaultFailures } from './deviceVault';
export { VaultSigner } from './vaultSigner';
