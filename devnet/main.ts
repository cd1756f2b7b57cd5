// The run command: starts the local Kovela network and the web wallet on one HTTPS origin,
// prints where everything is, and stops it all on Ctrl-C.
//
//   tsx devnet/main.ts        (npm start builds the web app first)
import { devnetSettings } from './settings';
import { startDevnet } from './startDevnet';

const write = (line: string): void => {
  process.stdout.write(`${line}\n`);
};

async function main(): Promise<void> {
  const settings = devnetSettings(process.env);
  const began = Date.now();
  let stopping = false;

  write('Starting the local Kovela network…');
  const starting = startDevnet({ ...settings, onProgress: (line) => write(`  ${line}`) });

  // A signal while starting waits for the start to finish (or fail), then stops what came up.
  const stop = (reason: string, code: number): void => {
    if (stopping) return;
    stopping = true;
    write(`\n${reason}: stopping the local network…`);
    void starting
      .then((devnet) => devnet.stop())
      .then(
        () => {
          write('stopped.');
          process.exit(code);
        },
        () => process.exit(1),
      );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => stop(signal, 0));
  }

  const devnet = await starting;
  // A host without its node would only answer 502s.
  void devnet.anvil.exited.then(() => stop('the local node ended unexpectedly', 1));
  if (stopping) return;
  write(`Ready in ${((Date.now() - began) / 1000).toFixed(1)} s.

  Open ${devnet.url}
  JSON-RPC ${devnet.rpcUrl}   explorer ${devnet.explorerUrl}/address/<address>
  Faucet   npm run faucet -- <address> [amount in tKVL]
  Exchange ${devnet.exchangeUrl} (${settings.exchangeMode})

  The certificate is self-signed: accept the browser's warning once, or trust
  ${devnet.certPath}
  (Node: NODE_EXTRA_CA_CERTS=${devnet.certPath}).

Press Ctrl-C to stop.`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
