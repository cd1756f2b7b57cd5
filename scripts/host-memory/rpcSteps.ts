// The JSON-RPC steps: batches of full-block reads whose answer is hundreds of times the
// request, over a block of many transfers and over a block full of calldata.
import { type Host, reading, sampled, settled } from './hostProcess';
import { kib, memory, mib, write } from './printing';
import { type Answer, flood, node, post } from './requests';

const transfersInBlock = 400;
const batchLength = 1_000;
// Calldata costs at least 40 gas a byte: seven of these fill most of a block's 30 M.
const calldataTransfers = 7;
const calldataBytes = 100_000;
// The most a batch may hold by default.
const allowedBatch = 100;

/** Mines the transactions sent by `send` into one block; its number. */
async function mined(host: Host, send: () => Promise<unknown>): Promise<string> {
  await node(host, 'evm_setIntervalMining', [0]);
  await node(host, 'evm_setAutomine', [false]);
  await send();
  await node(host, 'evm_mine');
  return (await node(host, 'eth_blockNumber')) as string;
}

const fullRead = (block: string) => (id: number) => ({
  jsonrpc: '2.0',
  id,
  method: 'eth_getBlockByNumber',
  params: [block, true],
});

const batchOf = (length: number, read: (id: number) => unknown): string =>
  JSON.stringify(Array.from({ length }, (_, id) => read(id)));

/** An answer in a line: its status and size, and its body when it is short. */
async function outcome(request: Promise<Answer>): Promise<string> {
  const started = Date.now();
  try {
    const answer = await request;
    const shown = answer.bytes < 1000 ? ` ${JSON.stringify(answer.json)}` : '';
    return `status ${answer.status}, answer ${mib(answer.bytes)} in ${Date.now() - started} ms${shown}`;
  } catch (error) {
    return `failed after ${Date.now() - started} ms: ${error instanceof Error ? error.message : String(error)}`;
  }
}

/** One request, three times in a row, then four at once, with the memory around them. */
async function rounds(host: Host, body: string): Promise<void> {
  write(memory('before', reading(host.pids)));
  for (const round of [1, 2, 3]) {
    const [line, peak] = await sampled(host.pids, () => outcome(post(host, '/rpc', body)));
    write(`  round ${round}: ${line}`);
    write(memory('  peak', peak));
  }
  const [lines, burst] = await sampled(host.pids, () =>
    Promise.all([1, 2, 3, 4].map(() => outcome(post(host, '/rpc', body)))),
  );
  for (const line of lines) write(`  at once: ${line}`);
  write(memory('  peak', burst));
  write(memory('after', await settled(host.pids)));
}

export async function amplification(host: Host): Promise<void> {
  const accounts = (await node(host, 'eth_accounts')) as string[];
  const [from, to] = [accounts[5] ?? '', accounts[6] ?? ''];
  const block = await mined(host, () =>
    flood(transfersInBlock, 16, (index) =>
      node(host, 'eth_sendTransaction', [
        { from, to, value: '0x1', data: `0x${index.toString(16).padStart(64, '0')}` },
      ]),
    ),
  );
  const read = fullRead(block);
  const batch = batchOf(batchLength, read);
  const one = await post(host, '/rpc', read(0));
  write(
    `\n1. A batch of ${batchLength} full reads of a block of ${transfersInBlock} transfers (${kib(Buffer.byteLength(batch))} asked; one read answers ${kib(one.bytes)})`,
  );
  await rounds(host, batch);
  write(`\n1b. The same block, ${allowedBatch} reads in a batch`);
  await rounds(host, batchOf(allowedBatch, read));
}

export async function heavyBlocks(host: Host): Promise<void> {
  // A block nearly as full of calldata as its gas limit allows: 700 KB, 1.4 MB as hex.
  const accounts = (await node(host, 'eth_accounts')) as string[];
  const [from, to] = [accounts[7] ?? '', accounts[8] ?? ''];
  const block = await mined(host, async () => {
    for (let index = 0; index < calldataTransfers; index += 1) {
      await node(host, 'eth_sendTransaction', [
        { from, to, data: `0x${'ab'.repeat(calldataBytes)}` },
      ]);
    }
  });
  const read = fullRead(block);
  const one = await post(host, '/rpc', read(0));
  const batch = batchOf(allowedBatch, read);
  write(
    `\n2. A batch of ${allowedBatch} full reads of a block full of calldata (${kib(Buffer.byteLength(batch))} asked; one read answers ${mib(one.bytes)})`,
  );
  await rounds(host, batch);
}
