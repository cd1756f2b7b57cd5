// The wallet's own overhead on the network's time: one `reconcile` (3 round trips) and one
// `quote` (6 round trips) against the scripted JSON-RPC server over real HTTPS, against the
// same number of bare JSON-RPC round trips through the same HTTP client to the same server,
// measured in the same run, alternated. With no injected delay (the overhead itself: goal
// 5 %) and with 50 ms per round trip (a phone network).
//
//   node scripts/bench/chain.bench.js [rounds]
const { loadSources, interleavedMedians, recordFigures, report } = require('./support');

const rounds = Number(process.argv[2] ?? 20);
const delays = [0, 50];
const goal = 0.05;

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

async function measure(delayMs) {
  const server = await ScriptedRpcServer.start({ rpc: script(), delayMs });
  try {
    const client = server.client();
    const reader = new ChainReader(new HttpRpc(client, Uri.parse(server.url)));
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
    let id = 0;
    const bare = async (trips) => {
      for (let trip = 0; trip < trips; trip += 1) {
        id += 1;
        const answer = await client.send({
          method: 'POST',
          url: server.url,
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ jsonrpc: '2.0', id, method: 'eth_gasPrice', params: [] }),
          limits: { maxBytes: 2_097_152, totalMs: 15_000 },
        });
        JSON.parse(new TextDecoder().decode(answer.body));
      }
    };
    const steps = [
      ['reconcile', 3, () => reader.reconcile(record, 100)],
      ['quote', 6, () => payments.quote(sender, recipient, value)],
    ];
    const results = [];
    const many = delayMs === 0 ? rounds * 25 : rounds;
    for (const [name, trips, run] of steps) {
      const [bareMs, walletMs] = await interleavedMedians(
        [
          [`${trips} bare round trips`, () => bare(trips)],
          [name, run],
        ],
        many,
        Math.max(5, many / 10),
      );
      results.push({ name, trips, bareMs, walletMs, overhead: walletMs / bareMs - 1 });
    }
    return results;
  } finally {
    await server.close();
  }
}

async function main() {
  KovelaNetwork.install(developmentProfile);
  const lines = [`chain access overhead over bare round trips (node ${process.version})`];
  const figures = [];
  for (const delayMs of delays) {
    for (const { name, trips, bareMs, walletMs, overhead } of await measure(delayMs)) {
      const goalText =
        delayMs === 0
          ? `  (goal <= ${goal * 100} %: ${overhead <= goal ? 'holds' : 'MISSED'})`
          : '';
      lines.push(
        `${String(delayMs).padStart(2)} ms delay, ${name.padEnd(9)} ${walletMs.toFixed(2).padStart(7)} ms vs ${bareMs.toFixed(2).padStart(7)} ms for ${trips} bare round trips: ${(overhead * 100).toFixed(1)} %${goalText}`,
      );
      figures.push({
        figure: `chain overhead, ${name}, ${delayMs} ms delay`,
        value: `${(overhead * 100).toFixed(1)} % (${walletMs.toFixed(2)} vs ${bareMs.toFixed(2)} ms)`,
        ...(delayMs === 0 ? { goal: `<= ${goal * 100} %`, holds: overhead <= goal } : {}),
      });
    }
  }
  process.stdout.write(`${lines.join('\n')}\n`);
  recordFigures(figures);
}

main().catch(report);
