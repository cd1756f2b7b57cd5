// The network connection factory: every network-facing service for one pair of
// endpoints, built together so that a change of endpoints replaces them all at once.
import type { NetworkSettings } from './core/network';
import { Payments } from './core/payments';
import { ChainReader, HttpRpc } from './core/rpc';
import type { Clock } from './platform/clock';
import type { HttpClient } from './platform/http';
import { Explorer } from './services/explorer';

export interface NetworkConnection {
  readonly reader: ChainReader;
  readonly explorer: Explorer;
  readonly paymentService: Payments;
}

export type Connect = (settings: NetworkSettings) => NetworkConnection;

/**
 * A `connect` that captures the process's one HTTP client: every connection it
 * builds shares that client and nothing else. Performs no network traffic.
 */
export function connectWith(client: HttpClient, clock: Clock): Connect {
  return (settings) => {
    const reader = new ChainReader(new HttpRpc(client, settings.rpcUrl));
    return Object.freeze({
      reader,
      explorer: new Explorer(settings.explorerUrl, client),
      paymentService: new Payments(reader, clock),
    });
  };
}
