// Build-time source of the built-in network profile, shared by the Expo
// config, the tests and the development tools.

/** The local development network served by devnet/. */
const developmentProfile = Object.freeze({
  serviceOrigin: 'https://localhost:8443',
  chainId: 7777001,
  genesisHash: '0x84d8f4a431d3e59f9d1c36f8b139dd509a915808f9db11f8fe05b9790bf8ee0c',
});

/**
 * @param {Record<string, string | undefined>} env
 * @returns {{ serviceOrigin: string, chainId: number, genesisHash: string }}
 */
function builtInProfile(env) {
  const chainId = env.KOVELA_CHAIN_ID;
  return {
    serviceOrigin: env.KOVELA_SERVICE_ORIGIN || developmentProfile.serviceOrigin,
    chainId: chainId ? Number(chainId) : developmentProfile.chainId,
    genesisHash: env.KOVELA_GENESIS_HASH || developmentProfile.genesisHash,
  };
}

module.exports = { developmentProfile, builtInProfile };
