/*
 * Checks the AppState mapping case by case; a null result is one that subscribeLifecycle never
 * passes to its listener.
 */
import { fromAppState } from './lifecycle';

describe('fromAppState', () => {
  it.each([
    ['active', 'resumed'],
    ['inactive', 'inactive'],
    ['background', 'paused'],
    ['unknown', null],
    ['extension', null],
  ] as const)('%s is %s', (status, expected) => {
    expect(fromAppState(status)).toBe(expected);
  });
});
