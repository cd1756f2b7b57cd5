// The local network host: how long it takes to start (with a new certificate, and with the
// one kept from an earlier start), and what the HTTPS /rpc front costs per JSON-RPC round
// trip against calling the node directly, as a ratio measured in the same run. Skips, and
// says so, when the node cannot start on this machine.
//
//   node scripts/bench/devnet.bench.js [round trips]
const fs = require('node:fs');
const http = require('node:http');
const https = require('node:https');
const os = require('node:os');
const path = require('node:path');
const { performance } = require('node:perf_hooks');

const { median, recordFigures, report, time } = require('./support');

require('tsx/cjs/api').register();
const { startDevnet } = require('../../devnet/startDevnet.ts');

const trips = Number(process.argv[2] ?? 300);
const starts = 3;
const body = JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_blockNumber', params: [] });

/** One POST over a keep-alive agent; resolves when the whole answer has arrived. */
function post(module, url, agent, ca) {
  return new Promise((resolve, reject) => {
    const outgoing = module.request(
      url,
      {
        method: 'POST',
        agent,
        ...(ca === undefined ? {} : { ca }),
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (response) => {
        response.on('data', () => {});
        response.on('end', () =>
          response.statusCode === 200
            ? resolve()
            : reject(new Error(`status ${response.statusCode}`)),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

async function startTimes() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-devnet-bench-'));
  const cold = [];
  const warm = [];
  try {
    for (let round = 0; round < starts; round += 1) {
      fs.rmSync(dataDir, { recursive: true, force: true });
      for (const samples of [cold, warm]) {
        let devnet;
        samples.push(await time(async () => (devnet = await startDevnet({ dataDir }))));
        await devnet.stop();
      }
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return { cold: median(cold), warm: median(warm) };
}

async function roundTrips() {
  const devnet = await startDevnet();
  const direct = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const front = new https.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const viaNode = () => post(http, devnet.anvil.rpcUrl, direct);
    const viaHost = () => post(https, devnet.rpcUrl, front, devnet.ca);
    // Warm-up: connections, TLS session, JIT.
    for (let round = 0; round < 50; round += 1) {
      await viaNode();
      await viaHost();
    }
    const node = [];
    const host = [];
    // Interleaved, so that drift in the node's speed touches both series alike.
    for (let round = 0; round < trips; round += 1) {
      node.push(await time(viaNode));
      host.push(await time(viaHost));
    }
    return { node: median(node), host: median(host) };
  } finally {
    direct.destroy();
    front.destroy();
    await devnet.stop();
  }
}

async function main() {
  const began = performance.now();
  let startup;
  try {
    startup = await startTimes();
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    process.stdout.write(`skipped: the local node could not start here (${reason})\n`);
    recordFigures([{ figure: 'local host /rpc vs node', value: 'skipped (no node)' }]);
    return;
  }
  const { node, host } = await roundTrips();
  process.stdout.write(
    [
      `local network host, median of ${starts} starts and ${trips} round trips`,
      `start, new certificate   ${startup.cold.toFixed(0).padStart(6)} ms`,
      `start, kept certificate  ${startup.warm.toFixed(0).padStart(6)} ms`,
      `eth_blockNumber, node    ${node.toFixed(3).padStart(8)} ms  (HTTP, keep-alive)`,
      `eth_blockNumber, /rpc    ${host.toFixed(3).padStart(8)} ms  (HTTPS, keep-alive)`,
      `/rpc vs node             ${(host / node).toFixed(2).padStart(6)} x`,
      `(bench ran ${((performance.now() - began) / 1000).toFixed(1)} s)`,
    ].join('\n') + '\n',
  );
  recordFigures([
    { figure: 'local host start (kept certificate)', value: `${startup.warm.toFixed(0)} ms` },
    { figure: 'local host /rpc vs node', value: `${(host / node).toFixed(2)} x` },
  ]);
}

main().catch(report);
