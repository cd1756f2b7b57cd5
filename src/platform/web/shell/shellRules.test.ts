import { shellRule } from './shellRules';

const hash = '0123456789abcdef'.repeat(2);
const account = `0x${'ab'.repeat(20)}`;

describe('shellRule', () => {
  it.each([
    // Never from a cache: the chain, the explorer, the exchange, the faucet.
    ['/rpc', false, 'network'],
    [`/api/v2/addresses/${account}/transactions`, false, 'network'],
    ['/exchange/api/orders', false, 'network'],
    ['/exchange/api/auth/challenge', false, 'network'],
    ['/faucet', false, 'network'],
    [`/address/${account}`, false, 'network'],
    [`/tx/0x${'cd'.repeat(32)}`, false, 'network'],
    // The explorer's pages, opened as pages, are not the app's.
    [`/address/${account}`, true, 'network'],
    [`/tx/0x${'cd'.repeat(32)}`, true, 'network'],
    ['/exchange/', true, 'network'],
    // The worker itself and files the shell does not hold.
    ['/sw.js', false, 'network'],
    ['/metadata.json', false, 'network'],
    ['/index.html', false, 'network'],
    // The app's pages.
    ['/', true, 'page'],
    ['/setup/create', true, 'page'],
    ['/payment/0x12', true, 'page'],
    ['/send', true, 'page'],
    ['/updates', true, 'page'],
    // The wallet's tabs; "/exchange/…" below them stays the exchange's.
    ['/exchange', true, 'page'],
    ['/settings', true, 'page'],
    // Shell files whose names carry their content.
    [`/_expo/static/js/web/index-${hash}.js`, false, 'hashed'],
    [`/assets/assets/kovela-mark.${hash}.png`, false, 'hashed'],
    [`/assets/assets/kovela-mark.${hash}@2x.png`, false, 'hashed'],
    // Shell files whose names stay: asked of the network while there is one.
    ['/manifest.webmanifest', false, 'revalidated'],
    ['/icons/icon-192.png', false, 'revalidated'],
    ['/favicon.ico', false, 'revalidated'],
    ['/assets/unhashed.png', false, 'revalidated'],
  ])('%s (navigation %s) is %s', (path, navigation, rule) => {
    expect(shellRule(path, navigation)).toBe(rule);
  });
});
