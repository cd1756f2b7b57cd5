/*
 * Checks the cut on both sides of its limit of 20 characters.
 */
import { short } from './short';

describe('short', () => {
  const address = '0x52908400098527886E0F7030069857D2E4169EE7';

  it.each([
    ['20 characters stay whole', 'abcdefghijklmnopqrst', 'abcdefghijklmnopqrst'],
    ['21 characters are cut', 'abcdefghijklmnopqrstu', 'abcdefgh…pqrstu'],
    ['an address keeps 0x, 6 digits and the last 6', address, '0x529084…169EE7'],
  ])('%s', (_, text, expected) => {
    expect(short(text)).toBe(expected);
    // A cut text has 8 + 1 + 6 = 15 characters.
    expect(short(text).length).toBeLessThanOrEqual(20);
  });
});
