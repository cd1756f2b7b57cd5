// The node process: it answers once started, and it never outlives its owner, whether the
// owner stops it or dies without a chance to clean up.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { Anvil } from './anvil';
import { NodeRpc } from './nodeRpc';

/** Resolves once nothing answers at `url` any more; polls, as a process ends on its own time. */
async function gone(url: string): Promise<void> {
  const rpc = new NodeRpc(url);
  try {
    for (;;) {
      try {
        await rpc.call('eth_chainId');
      } catch (error) {
        if (/ECONNREFUSED/.test(String(error))) return;
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  } finally {
    rpc.close();
  }
}

describe('Anvil', () => {
  it('answers on its loopback port with the chain it was given, and is gone after stop', async () => {
    const anvil = await Anvil.start({ chainId: 31337 });
    expect(anvil.rpcUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(await anvil.rpc.call('eth_chainId')).toBe('0x7a69');
    await anvil.stop();
    await anvil.stop();
    await gone(anvil.rpcUrl);
  });

  it('ends with its owner when the owner is killed outright', async () => {
    const owner = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        "require('./devnet/node/anvil').Anvil.start({ chainId: 7777001 }).then((a) => process.stdout.write(a.rpcUrl + '\\n'))",
      ],
      { cwd: path.resolve(__dirname, '../..'), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const url = await new Promise<string>((resolve, reject) => {
      let text = '';
      owner.stdout.on('data', (chunk: Buffer) => {
        text += chunk.toString('utf8');
        if (text.includes('\n')) resolve(text.trim());
      });
      owner.once('exit', () => reject(new Error('the owner ended before the node started')));
    });
    const rpc = new NodeRpc(url);
    expect(await rpc.call('eth_chainId')).toBe('0x76aae9');
    rpc.close();

    owner.kill('SIGKILL');
    await gone(url);
  });
});
