import { FormatFailure, TypeFailure } from '@/core/failures';
import { NetworkSettings } from './networkSettings';
import { Uri } from './uri';

const rejected = new FormatFailure(
  'Enter a complete HTTPS URL without a username, password, query or fragment.',
);
const hash = `0x${'5f'.repeat(32)}`;

describe('NetworkSettings', () => {
  it('defaults to the built-in endpoints', () => {
    const defaults = NetworkSettings.defaults();
    expect(defaults.toJson()).toEqual({
      rpcUrl: 'https://localhost:8443/rpc',
      explorerUrl: 'https://localhost:8443',
    });
    expect(Object.isFrozen(defaults)).toBe(true);
  });

  it('writes its JSON members in order and reads them back to equal settings', () => {
    const settings = NetworkSettings.of('https://Node.Example:8545/rpc', 'https://scan.example/');
    const text = JSON.stringify(settings.toJson());
    expect(text).toBe(
      '{"rpcUrl":"https://node.example:8545/rpc","explorerUrl":"https://scan.example/"}',
    );
    const read = NetworkSettings.fromJson(JSON.parse(text));
    expect(read.equals(settings)).toBe(true);
    expect(read.rpcUrl.port).toBe(8545);
  });

  it('trims what it reads', () => {
    const read = NetworkSettings.fromJson({
      rpcUrl: ' https://a.example ',
      explorerUrl: 'https://b.example\n',
    });
    expect(read.toJson()).toEqual({
      rpcUrl: 'https://a.example',
      explorerUrl: 'https://b.example',
    });
  });

  it.each<[string, unknown, Error | typeof TypeFailure]>([
    ['null', null, TypeFailure],
    ['an array', [], TypeFailure],
    ['text', '{"rpcUrl":"https://a.example"}', TypeFailure],
    ['a missing member', { rpcUrl: 'https://a.example' }, TypeFailure],
    ['a member that is not text', { rpcUrl: 'https://a.example', explorerUrl: 1 }, TypeFailure],
    ['an http RPC URL', { rpcUrl: 'http://a.example', explorerUrl: 'https://b.example' }, rejected],
    [
      'an explorer URL with a query',
      { rpcUrl: 'https://a.example', explorerUrl: 'https://b.example?' },
      rejected,
    ],
  ])('refuses %s', (_, json, failure) => {
    expect(() => NetworkSettings.fromJson(json)).toThrow(failure);
  });

  it('lets no unchecked URL in', () => {
    expect(() => NetworkSettings.of(Uri.parse('https://u@a.example'), 'https://b.example')).toThrow(
      rejected,
    );
  });

  it('compares by the text forms', () => {
    const a = NetworkSettings.of('https://a.example', 'https://b.example');
    expect(a.equals(NetworkSettings.of('HTTPS://A.EXAMPLE', 'https://b.example'))).toBe(true);
    expect(a.equals(NetworkSettings.of('https://a.example', 'https://b.example/'))).toBe(false);
    expect(a.equals(NetworkSettings.of('https://b.example', 'https://a.example'))).toBe(false);
  });

  describe('explorerLink', () => {
    it.each([
      ['https://scan.example', `tx/${hash}`, `https://scan.example/tx/${hash}`],
      ['https://scan.example/', `tx/${hash}`, `https://scan.example/tx/${hash}`],
      ['https://scan.example/kovela', `tx/${hash}`, `https://scan.example/kovela/tx/${hash}`],
      ['https://scan.example/kovela/', `tx/${hash}`, `https://scan.example/kovela/tx/${hash}`],
      [
        'https://scan.example:8443/a/b',
        'address/0xAb',
        'https://scan.example:8443/a/b/address/0xAb',
      ],
      [
        'https://scan.example/x',
        'api/v2/addresses/0xAb/transactions',
        'https://scan.example/x/api/v2/addresses/0xAb/transactions',
      ],
    ])('under %j, %j is %j', (root, reference, link) => {
      const settings = NetworkSettings.of('https://rpc.example', root);
      expect(settings.explorerLink(reference).toString()).toBe(link);
      expect(settings.explorerUrl.toString()).toBe(root);
    });
  });
});
