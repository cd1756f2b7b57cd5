// The built-in network. Its values are fixed when the app is built and arrive
// from the Expo config, which core may not import, so start-up installs them
// here once and every later reader sees the same constants.
import { ArgumentFailure, StateFailure } from '@/core/failures';
import { checkedHttpsUrl } from './checkedHttpsUrl';
import type { Uri } from './uri';

export interface NetworkProfile {
  /** "https://host" or "https://host:port", without a path. */
  serviceOrigin: string;
  chainId: number;
  /** "0x" and 64 lower-case hexadecimal digits. */
  genesisHash: string;
}

interface Installed {
  service: Uri;
  rpc: Uri;
  chainId: number;
  genesisHash: string;
}

let installed: Installed | undefined;

// The profile comes from untyped build configuration, so every member is checked.
function checkedProfile(profile: NetworkProfile): Installed {
  const value: unknown = profile;
  const fields: Record<string, unknown> =
    typeof value === 'object' && value !== null ? { ...value } : {};
  const { serviceOrigin, chainId, genesisHash } = fields;
  let service: Uri;
  try {
    service = checkedHttpsUrl(typeof serviceOrigin === 'string' ? serviceOrigin : '');
  } catch {
    throw new ArgumentFailure('The network profile needs an HTTPS service origin.');
  }
  if (service.path !== '') {
    throw new ArgumentFailure('The network profile needs an HTTPS service origin.');
  }
  if (typeof chainId !== 'number' || !Number.isSafeInteger(chainId) || chainId <= 0) {
    throw new ArgumentFailure('The network profile needs a positive chain ID.');
  }
  if (typeof genesisHash !== 'string' || !/^0x[0-9a-f]{64}$/.test(genesisHash)) {
    throw new ArgumentFailure('The network profile needs a lower-case genesis hash.');
  }
  return { service, rpc: service.withPath('/rpc'), chainId, genesisHash };
}

function current(): Installed {
  if (installed === undefined) throw new StateFailure('The network profile is not installed.');
  return installed;
}

/** The pinned network: a holder of constants, installed once at start-up. */
export const KovelaNetwork = Object.freeze({
  /** Accepts the same profile again; a different one is a state failure. */
  install(profile: NetworkProfile): void {
    const next = checkedProfile(profile);
    if (installed === undefined) {
      installed = next;
      return;
    }
    const same =
      installed.service.equals(next.service) &&
      installed.chainId === next.chainId &&
      installed.genesisHash === next.genesisHash;
    if (!same) throw new StateFailure('A different network profile is already installed.');
  },

  /** The JSON-RPC endpoint: the service origin with path "/rpc". */
  get rpc(): Uri {
    return current().rpc;
  },

  /** The explorer root: the service origin with an empty path. */
  get explorer(): Uri {
    return current().service;
  },

  /** The service origin, under which the exchange API lies. */
  get service(): Uri {
    return current().service;
  },

  get chainId(): number {
    return current().chainId;
  },

  get genesisHash(): string {
    return current().genesisHash;
  },
});
