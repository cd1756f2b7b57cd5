// The network connection factory of start-up: the services of one connection share the
// process's one HTTP client and nothing else.
import type { NetworkSettings } from './core/network';
import { Payments } from './core/payments';
import type { Clock } from './core/ports/clock';
import type { HttpClient } from './core/ports/http';
import { ChainReader, HttpRpc } from './core/rpc';
import { Explorer } from './services/explorer';
import type { Connect } from './services/wallet_controller';

/** A `connect` that captures the process's one HTTP client. Performs no network traffic. */
export function connectWith(client: HttpClient, clock: Clock): Connect {
  return (settings: NetworkSettings) => {
    const reader = new ChainReader(new HttpRpc(client, settings.rpcUrl));
    return Object.freeze({
      reader,
      explorer: new Explorer(settings.explorerUrl, client),
      paymentService: new Payments(reader, clock),
    });
  };
}
