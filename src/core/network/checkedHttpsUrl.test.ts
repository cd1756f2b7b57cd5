import * as fc from 'fast-check';

import { FormatFailure } from '@/core/failures';
import { checkedHttpsUrl } from './checkedHttpsUrl';
import type { Uri } from './uri';

const message = 'Enter a complete HTTPS URL without a username, password, query or fragment.';

/** The URL, or undefined for the format failure; anything else escapes and fails the test. */
function tryCheck(text: string): Uri | undefined {
  try {
    return checkedHttpsUrl(text);
  } catch (error) {
    if (error instanceof FormatFailure && error.message === message) return undefined;
    throw error;
  }
}

// Mostly near-valid endpoints, so that every rule gets to decide some of them.
const plausibleUrl = fc
  .tuple(
    fc.constantFrom('', ' ', '\t\n'),
    fc.constantFrom('https://', 'HTTPS://', 'http://', 'https:', 'https:///', ''),
    fc.constantFrom('', 'user@', 'u:p@', '@'),
    fc.constantFrom('rpc.example', 'Node.EXAMPLE', '127.0.0.1', '[::1]', '[v1.x]', '', 'a b'),
    fc.constantFrom(
      '',
      ':',
      ':0',
      ':1',
      ':443',
      ':8545',
      ':65535',
      ':65536',
      ':00080',
      `:${'9'.repeat(30)}`,
    ),
    fc.constantFrom('', '/', '/rpc', '/a/../b/', '/%7Ex', '/a b', '/\u00e9', '/%'),
    fc.constantFrom('', '?', '?a=1', '#', '#top'),
    fc.constantFrom('', ' ', '\u00a0'),
  )
  .map((parts) => parts.join(''));

describe('checkedHttpsUrl', () => {
  it.each([
    ['  https://rpc.example/rpc \n', 'https://rpc.example/rpc'],
    ['HTTPS://Rpc.Example', 'https://rpc.example'],
    ['https://rpc.example:8545', 'https://rpc.example:8545'],
    ['https://rpc.example:1/', 'https://rpc.example:1/'],
    ['https://rpc.example:65535/a/../b', 'https://rpc.example:65535/a/../b'],
    ['https://rpc.example:/x', 'https://rpc.example/x'],
    // An empty user-info part carries no user name or password, so it is not refused.
    ['https://@rpc.example', 'https://@rpc.example'],
    ['https://[2001:db8::1]/rpc', 'https://[2001:db8::1]/rpc'],
    [`https://h/${'a'.repeat(2048 - 'https://h/'.length)}`, undefined],
  ])('accepts %j', (text, printed) => {
    const uri = checkedHttpsUrl(text);
    expect(uri.toString()).toBe(printed ?? text.trim());
  });

  it('keeps an explicit port', () => {
    expect(checkedHttpsUrl('https://rpc.example:8545').port).toBe(8545);
    expect(checkedHttpsUrl('https://rpc.example').port).toBeUndefined();
  });

  it.each([
    ['an unparsable text', 'https://rpc example'],
    ['2049 characters', `https://h/${'a'.repeat(2049 - 'https://h/'.length)}`],
    ['a space inside the path', 'https://rpc.example/a b'],
    ['a no-break space inside', 'https://rpc.example/\u00a0x'],
    ['scheme http', 'http://rpc.example'],
    ['a relative reference', '//rpc.example'],
    ['no authority', 'https:rpc.example'],
    ['an empty host', 'https:///rpc'],
    ['a user name and password', 'https://user:secret@rpc.example'],
    ['a user name', 'https://user@rpc.example'],
    ['a fragment', 'https://rpc.example/#top'],
    ['an empty fragment', 'https://rpc.example/#'],
    ['a query', 'https://rpc.example/?key=1'],
    ['an empty query', 'https://rpc.example/?'],
    ['port 0', 'https://rpc.example:0'],
    ['port 65536', 'https://rpc.example:65536'],
    ['a port of 30 digits', `https://rpc.example:${'9'.repeat(30)}`],
    ['a port of 400 digits', `https://rpc.example:${'1'.repeat(400)}`],
    ['an empty text', '   '],
  ])('rejects %s', (_, text) => {
    expect(() => checkedHttpsUrl(text)).toThrow(new FormatFailure(message));
  });

  it('fails only with its format failure, and its URLs read back to the same text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary', maxLength: 80 }), plausibleUrl), (text) => {
        const uri = tryCheck(text);
        if (uri === undefined) return;
        expect(checkedHttpsUrl(uri.toString()).toString()).toBe(uri.toString());
      }),
      { numRuns: 3000 },
    );
  });
});
