// What the controller gets for one pair of endpoints: every network-facing service, built
// together so that a change of endpoints replaces them all at once.
import type { NetworkSettings } from '@/core/network';
import type { Payments } from '@/core/payments';
import type { ChainReader } from '@/core/rpc';
import type { Explorer } from '@/services/explorer';

export interface NetworkConnection {
  readonly reader: ChainReader;
  readonly explorer: Explorer;
  readonly paymentService: Payments;
}

/** Builds the connection for the settings; performs no network traffic. */
export type Connect = (settings: NetworkSettings) => NetworkConnection;
