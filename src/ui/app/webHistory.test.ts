import { getPathFromState } from '@react-navigation/native';

import { routeNames } from '@/ui/kit/navigation';
import { mayStand, webLinking, webPaths } from './webHistory';

describe('the browser history', () => {
  it.each([
    ['Home', true, true],
    ['NetworkSettings', true, true],
    ['AppUpdates', true, true],
    ['Setup', true, false],
    ['Send', false, true],
    ['Receive', false, true],
    ['PaymentDetails', false, true],
    ['SavedAccounts', false, true],
  ] as const)('lets %s stand while locked: %s, unlocked: %s', (name, locked, unlocked) => {
    expect([mayStand(name, false), mayStand(name, true)]).toEqual([locked, unlocked]);
  });

  it('gives every page a path of its own', () => {
    const paths = routeNames.map((name) => webPaths[name]);
    expect(new Set(paths).size).toBe(routeNames.length);
  });

  it('opens the welcome page for the path a page was loaded at, and follows later paths', () => {
    const linking = webLinking();
    const parse = linking.getStateFromPath;
    if (parse === undefined) throw new Error('no parser');
    const options = linking.config;
    expect(parse('/send', options)).toBeUndefined();
    expect(parse('/send', options)?.routes.map((route) => route.name)).toEqual(['Send']);
    const details = parse('/payment/0xabc', options);
    expect(details?.routes[0]).toMatchObject({ name: 'PaymentDetails', params: { hash: '0xabc' } });
    expect(
      getPathFromState({ routes: [{ name: 'Setup', params: { mode: 'import' } }] }, options),
    ).toBe('/setup/import');
  });

  it('follows the first path too for a navigator that a move through the history brought', () => {
    const linking = webLinking({ followFirstPath: true });
    const routes = linking.getStateFromPath?.('/network', linking.config)?.routes;
    expect(routes?.map((route) => route.name)).toEqual(['NetworkSettings']);
  });
});
