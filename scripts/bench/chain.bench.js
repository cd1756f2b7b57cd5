// The wallet's own overhead on the network's time: one `reconcile` (3 round
// trips) and one `quote` (6 round trips) against the scripted JSON-RPC server
// over real HTTPS with an injected round-trip delay, reported as
// wall time / (round trips x delay), and against the same number of bare HTTPS
// round trips to the same server measured in the same run. Goal: under 1.05.
//
//   node scripts/bench/chain.bench.js [rounds]
const { loadSources, time, median, report } = require('./support');

const rounds = Number(process.argv[2] ?? 20);
const delayMs = 50;
const goal = 1.05;

const {
  ChainReader,
  HttpRpc,
  Payments,
  PaymentRecord,
  Instant,
  KovelaNetwork,
  ScriptedRpc,
  ScriptedRpcServer,
  developmentProfile,
  hexQuantity,
  Uri,
} = loadSources([
  "export { ChainReader, HttpRpc } from './src/core/rpc';",
  "export { Payments } from './src/core/payments';",
  "export { PaymentRecord, hexQuantity } from './src/core/models';",
  "export { Instant } from './src/core/instant';",
  "export { KovelaNetwork, Uri } from './src/core/network';",
  "export { ScriptedRpc } from './src/testing/scriptedRpc';",
  "export { ScriptedRpcServer } from './src/testing/scriptedRpcServer';",
  "export { developmentProfile } from './network-profile.config';",
]);

const sender = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const recipient = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';
const hash = `0x${'ab'.repeat(32)}`;
const blockHash = `0x${'cd'.repeat(32)}`;
const value = 10n ** 17n;

function script() {
  const block = (params) =>
    params[0] === '0x0'
      ? { hash: KovelaNetwork.genesisHash, number: '0x0' }
      : { hash: blockHash, number: params[0] };
  return new ScriptedRpc({
    eth_chainId: hexQuantity(KovelaNetwork.chainId),
    eth_getBlockByNumber: block,
    eth_getTransactionCount: '0x3',
    eth_gasPrice: '0x3b9aca00',
    eth_estimateGas: '0x5208',
    eth_getBalance: hexQuantity(10n ** 18n),
    eth_getTransactionReceipt: {
      transactionHash: hash,
      from: sender,
      to: recipient,
      blockHash,
      blockNumber: '0x10',
      status: '0x1',
    },
    eth_getTransactionByHash: { hash, from: sender, to: recipient, value: hexQuantity(value) },
  });
}

async function main() {
  KovelaNetwork.install(developmentProfile);
  const server = await ScriptedRpcServer.start({ rpc: script(), delayMs });
  try {
    const reader = new ChainReader(new HttpRpc(server.client(), Uri.parse(server.url)));
    const payments = new Payments(reader, { now: () => Date.now() });
    const record = new PaymentRecord({
      hash,
      from: sender,
      to: recipient,
      value,
      createdAt: Instant.fromEpochMilliseconds(Date.now()),
      status: 'pending',
      nonce: 2,
    });
    const client = server.client();
    const bare = () =>
      client.send({
        method: 'POST',
        url: server.url,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_gasPrice', params: [] }),
        limits: { maxBytes: 2_097_152, totalMs: 15_000 },
      });
    await bare();
    const bareSamples = [];
    for (let round = 0; round < rounds * 3; round += 1) bareSamples.push(await time(bare));
    const roundTrip = median(bareSamples);
    const steps = [
      ['reconcile', 3, () => reader.reconcile(record, 100)],
      ['quote', 6, () => payments.quote(sender, recipient, value)],
    ];
    const lines = [
      `chain access overhead, median of ${rounds} rounds, ${delayMs} ms injected per round trip`,
      `bare round trip ${roundTrip.toFixed(1)} ms`,
    ];
    for (const [name, trips, run] of steps) {
      await run(); // warm-up: TLS handshake, keep-alive connection
      const samples = [];
      for (let round = 0; round < rounds; round += 1) samples.push(await time(run));
      const ms = median(samples);
      const ratio = ms / (trips * delayMs);
      const overBare = ms / (trips * roundTrip);
      const verdict = overBare < goal ? 'met' : 'MISSED';
      lines.push(
        `${name.padEnd(10)} ${ms.toFixed(1).padStart(7)} ms for ${trips} round trips  ${ratio.toFixed(3)} x delay  ${overBare.toFixed(3)} x bare round trips  (goal < ${goal}: ${verdict})`,
      );
    }
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await server.close();
  }
}

main().catch(report);
