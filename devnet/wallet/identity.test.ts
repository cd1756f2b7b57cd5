// The wallet's identity proof against a real node on another chain, and the host's own
// refusal to serve a node whose genesis block is not the pinned one.
import { WalletFailure } from '@/core/failures';
import { startStopLimitMs } from '@/testing/hookLimits';
import { NodeRpc } from '../node/nodeRpc';
import { type Devnet, startDevnet } from '../startDevnet';
import { strangerAddress } from '../testing/chainControl';
import { newVaultWallet, walletFor, type WalletAgainstHost } from '../testing/walletWiring';

const otherChainId = 7777002;

let impostor: Devnet;
let wallet: WalletAgainstHost;

beforeAll(async () => {
  impostor = await startDevnet({ chainId: otherChainId });
  wallet = walletFor(impostor);
}, startStopLimitMs);

afterAll(async () => {
  wallet?.client.close();
  await impostor?.stop();
}, startStopLimitMs);

describe('a node on another chain with the same genesis block', () => {
  it('fails verifyIdentity with "wrongNetwork", and so blocks quotes', async () => {
    const { reader, paymentService } = wallet.connection;
    const wrongNetwork = expect.objectContaining({
      code: 'wrongNetwork',
      message: 'Network identity does not match Kovela. Payments are blocked.',
    });
    // The node is real and answers: only the chain differs.
    expect(await impostor.rpc('eth_chainId')).toBe(`0x${otherChainId.toString(16)}`);

    await expect(reader.verifyIdentity()).rejects.toBeInstanceOf(WalletFailure);
    await expect(reader.verifyIdentity()).rejects.toEqual(wrongNetwork);
    const sender = await newVaultWallet();
    await impostor.faucet(sender.address, 10n ** 18n);
    await expect(paymentService.quote(sender.address, await strangerAddress(), 1n)).rejects.toEqual(
      wrongNetwork,
    );
  });
});

describe('the host', () => {
  it('refuses to run when block 0 differs from the profile, and leaves no node behind', async () => {
    const lines: string[] = [];
    await expect(
      startDevnet({
        profile: { chainId: 7777001, genesisHash: `0x${'0'.repeat(64)}` },
        onProgress: (line) => lines.push(line),
      }),
    ).rejects.toThrow(/^Block 0 of the local node is 0x84d8f4a4.*refusing to run\.$/);

    const nodeUrl = /anvil started at (\S+)/.exec(lines.join('\n'))?.[1];
    expect(nodeUrl).toBeDefined();
    const node = new NodeRpc(nodeUrl ?? '');
    await expect(node.call('eth_chainId')).rejects.toThrow(/ECONNREFUSED/);
    node.close();
  });
});
