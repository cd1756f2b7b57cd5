import { developmentProfile } from '../network-profile.config';
import { NetworkSettings } from './core/network';
import { journalFileName, startUp } from './startUp';
import { memoryPlatform } from './testing/memoryPlatform';
import { samplePayment } from './testing/paymentRecords';

const journalPath = `/support/${journalFileName}`;
const own = samplePayment(0).from;

function journalText(records = [samplePayment(1, 'pending')]): string {
  return JSON.stringify({ version: 1, payments: records.map((record) => record.toJson()) });
}

const platform = memoryPlatform;

describe('startUp', () => {
  it('opens a first run with defaults, without any request or prompt', async () => {
    const { adapters, http, storage, walletStates } = platform();
    const controller = await startUp(developmentProfile, adapters);

    expect(controller.language).toBe('en');
    expect(controller.address).toBeNull();
    expect(controller.payments).toEqual([]);
    expect(controller.unlocked).toBe(false);
    expect(controller.network.equals(NetworkSettings.defaults())).toBe(true);
    expect(walletStates()).toEqual([{ unlocked: false, pending: false }]);
    expect(http.requests).toEqual([]);
    expect(storage.operations).toEqual([]);
    controller.dispose();
  });

  it.each([
    ['an own unresolved payment, address in another case', own.toLowerCase(), true],
    ['an unresolved payment while no address is stored', undefined, false],
    [
      'an unresolved payment from another address',
      '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359',
      false,
    ],
  ])('reports %s to the updater', async (_, address, pending) => {
    const { adapters, walletStates } = platform(
      { [journalPath]: journalText() },
      address === undefined ? {} : { 'wallet.address': address },
    );
    const controller = await startUp(developmentProfile, adapters);
    expect(walletStates()).toEqual([{ unlocked: false, pending }]);
    expect(controller.payments).toHaveLength(1);
    controller.dispose();
  });

  it('uses the built-in endpoints when the stored ones are not HTTPS', async () => {
    const stored = JSON.stringify({
      rpcUrl: 'http://node.example/rpc',
      explorerUrl: 'https://x.example',
    });
    const { adapters } = platform({}, { 'network.settings': stored });
    const controller = await startUp(developmentProfile, adapters);
    expect(controller.network.equals(NetworkSettings.defaults())).toBe(true);
    controller.dispose();
  });

  it('loads the journal and ignores a stale ".next" beside it', async () => {
    const { adapters } = platform({
      [journalPath]: journalText(),
      [`${journalPath}.next`]: '{"version":1,"payments":[',
    });
    const controller = await startUp(developmentProfile, adapters);
    expect(controller.payments.map((record) => record.hash)).toEqual([samplePayment(1).hash]);
    controller.dispose();
  });

  const unknownStatus = journalText().replace('"pending"', '"lost"');
  it.each([
    ['a journal of another version', { [journalPath]: '{"version":2,"payments":[]}' }, {}],
    ['a journal record with an unknown status', { [journalPath]: unknownStatus }, {}],
    ['a journal that is not JSON', { [journalPath]: '{"version":1,' }, {}],
    ['saved names that are not JSON', {}, { 'wallet.contacts': '[{"name":' }],
    [
      'saved names with an invalid address',
      {},
      { 'wallet.contacts': '[{"name":"A","address":"0x12"}]' },
    ],
  ])('fails on %s and leaves the file as it was', async (_, files, preferences) => {
    const { adapters, fileStore } = platform(files, preferences);
    await expect(startUp(developmentProfile, adapters)).rejects.toBeInstanceOf(Error);
    expect(fileStore.paths().sort()).toEqual(Object.keys(files).sort());
    for (const [path, text] of Object.entries(files)) expect(fileStore.text(path)).toBe(text);
  });
});
