import { ArgumentFailure, StateFailure } from '@/core/failures';
import { developmentProfile } from '../../../network-profile.config';
import { KovelaNetwork, type NetworkProfile } from './kovelaNetwork';

type Modules = {
  network: typeof import('./kovelaNetwork');
  failures: typeof import('@/core/failures');
};

/** A copy of the module that nothing has installed yet, with the failure classes it throws. */
function freshModules(): Modules {
  let modules: Modules | undefined;
  jest.isolateModules(() => {
    modules = {
      network: jest.requireActual('./kovelaNetwork'),
      failures: jest.requireActual('@/core/failures'),
    };
  });
  if (modules === undefined) throw new Error('isolateModules did not run');
  return modules;
}

const profile: NetworkProfile = {
  serviceOrigin: 'https://service.example',
  chainId: 42,
  genesisHash: `0x${'ab'.repeat(32)}`,
};

describe('KovelaNetwork', () => {
  it('serves the installed development profile', () => {
    expect(KovelaNetwork.rpc.toString()).toBe('https://localhost:8443/rpc');
    expect(KovelaNetwork.explorer.toString()).toBe('https://localhost:8443');
    expect(KovelaNetwork.service.toString()).toBe('https://localhost:8443');
    expect(KovelaNetwork.chainId).toBe(7777001);
    expect(KovelaNetwork.genesisHash).toBe(developmentProfile.genesisHash);
  });

  it('accepts the same profile again and refuses a different one', () => {
    expect(() => KovelaNetwork.install({ ...developmentProfile })).not.toThrow();
    expect(() =>
      KovelaNetwork.install({ ...developmentProfile, serviceOrigin: 'HTTPS://LocalHost:8443' }),
    ).not.toThrow();
    for (const change of [
      { serviceOrigin: 'https://localhost:8444' },
      { chainId: 7777002 },
      { genesisHash: `0x${'0'.repeat(64)}` },
    ]) {
      expect(() => KovelaNetwork.install({ ...developmentProfile, ...change })).toThrow(
        StateFailure,
      );
    }
    expect(KovelaNetwork.rpc.toString()).toBe('https://localhost:8443/rpc');
    expect(KovelaNetwork.chainId).toBe(7777001);
  });

  it('keeps the port of an origin that has one, and has no port otherwise', () => {
    const { network } = freshModules();
    network.KovelaNetwork.install(profile);
    expect(network.KovelaNetwork.rpc.toString()).toBe('https://service.example/rpc');
    expect(network.KovelaNetwork.rpc.port).toBeUndefined();
    expect(network.KovelaNetwork.explorer.path).toBe('');
  });

  it.each(['rpc', 'explorer', 'service', 'chainId', 'genesisHash'] as const)(
    'refuses to read %s before install',
    (member) => {
      const { network, failures } = freshModules();
      expect(() => network.KovelaNetwork[member]).toThrow(
        new failures.StateFailure('The network profile is not installed.'),
      );
    },
  );

  it.each<[string, unknown]>([
    ['an http origin', { ...profile, serviceOrigin: 'http://service.example' }],
    ['an origin with a path', { ...profile, serviceOrigin: 'https://service.example/' }],
    ['an origin with a query', { ...profile, serviceOrigin: 'https://service.example?x' }],
    ['an origin with credentials', { ...profile, serviceOrigin: 'https://u:p@service.example' }],
    ['an origin that is not text', { ...profile, serviceOrigin: 7 }],
    ['chain ID 0', { ...profile, chainId: 0 }],
    ['a negative chain ID', { ...profile, chainId: -1 }],
    ['a fractional chain ID', { ...profile, chainId: 1.5 }],
    ['an unsafe chain ID', { ...profile, chainId: 2 ** 53 }],
    ['a chain ID as text', { ...profile, chainId: '42' }],
    ['an upper-case genesis hash', { ...profile, genesisHash: `0x${'AB'.repeat(32)}` }],
    ['a short genesis hash', { ...profile, genesisHash: `0x${'a'.repeat(63)}` }],
    ['a genesis hash without 0x', { ...profile, genesisHash: 'ab'.repeat(33) }],
    ['no profile', null],
  ])('refuses %s and stays uninstalled', (_, bad) => {
    const { network, failures } = freshModules();
    expect(() => network.KovelaNetwork.install(bad as NetworkProfile)).toThrow(
      failures.ArgumentFailure,
    );
    expect(() => network.KovelaNetwork.chainId).toThrow(failures.StateFailure);
  });

  it('checks a second profile before comparing it', () => {
    expect(() => KovelaNetwork.install({ ...developmentProfile, chainId: 0 })).toThrow(
      ArgumentFailure,
    );
  });
});
