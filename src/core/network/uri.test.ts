import * as fc from 'fast-check';

import { ArgumentFailure, FormatFailure } from '@/core/failures';
import { Uri } from './uri';

/** Generates texts built from URI pieces, valid and not, so the parser sees both. */
const uriLikeText = (): fc.Arbitrary<string> => {
  const piece = fc.constantFrom(
    ..."aZ0-._~!$&'()*+,;=:@/?#[] \u00e9",
    '%41',
    '%7e',
    '%',
    '%g1',
    '..',
    '//',
  );
  const chunk = fc.string({ unit: piece, maxLength: 6 });
  return fc
    .tuple(
      fc.constantFrom('', 'https:', 'HTTPS:', 'a+b.c-d:', '1a:', ':'),
      fc.option(
        fc.tuple(
          fc.constantFrom('', 'user@', 'u:p@', '@', 'a@b@'),
          fc.constantFrom('', 'Example.COM', '10.0.0.1', '[::1]', '[V1.Ab:c]', '[1::2::3]', 'h%4A'),
          fc.constantFrom('', ':', ':0', ':8443', ':65536', ':0443', ':99999999999999999999'),
        ),
        { nil: undefined },
      ),
      chunk,
      fc.option(chunk, { nil: undefined }),
      fc.option(chunk, { nil: undefined }),
    )
    .map(
      ([scheme, authority, path, query, fragment]) =>
        scheme +
        (authority === undefined ? '' : `//${authority.join('')}`) +
        path +
        (query === undefined ? '' : `?${query}`) +
        (fragment === undefined ? '' : `#${fragment}`),
    );
};

/** Parses or returns undefined; any failure other than a FormatFailure escapes. */
function tryParse(text: string): Uri | undefined {
  try {
    return Uri.parse(text);
  } catch (error) {
    if (error instanceof FormatFailure) return undefined;
    throw error;
  }
}

const parts = (uri: Uri) => ({
  scheme: uri.scheme,
  userInfo: uri.userInfo,
  host: uri.host,
  port: uri.port,
  path: uri.path,
  query: uri.query,
  fragment: uri.fragment,
});

const none = {
  scheme: undefined,
  userInfo: undefined,
  host: undefined,
  port: undefined,
  path: '',
  query: undefined,
  fragment: undefined,
};

describe('Uri.parse', () => {
  it.each<[string, Partial<ReturnType<typeof parts>>, string]>([
    [
      'HTTPS://Us%3Ar:pw@Example.COM:8443/A/./b;c?Q=1/?#F/?',
      {
        scheme: 'https',
        userInfo: 'Us%3Ar:pw',
        host: 'example.com',
        port: 8443,
        path: '/A/./b;c',
        query: 'Q=1/?',
        fragment: 'F/?',
      },
      'https://Us%3Ar:pw@example.com:8443/A/./b;c?Q=1/?#F/?',
    ],
    ['https://h?#', { scheme: 'https', host: 'h', query: '', fragment: '' }, 'https://h?#'],
    ['https://@h:', { scheme: 'https', userInfo: '', host: 'h' }, 'https://@h'],
    ['https://h:0443', { scheme: 'https', host: 'h', port: 443 }, 'https://h:443'],
    ['file:///etc', { scheme: 'file', host: '', path: '/etc' }, 'file:///etc'],
    ['//H%4Ax', { host: 'h%4Ax' }, '//h%4Ax'],
    [
      'https://[FE80::1:2.3.4.5]:1',
      { scheme: 'https', host: '[fe80::1:2.3.4.5]', port: 1 },
      'https://[fe80::1:2.3.4.5]:1',
    ],
    ['https://[V7.Ab:C]', { scheme: 'https', host: '[v7.ab:c]' }, 'https://[v7.ab:c]'],
    ['https://1.2.3.256', { scheme: 'https', host: '1.2.3.256' }, 'https://1.2.3.256'],
    ['mailto:A@B', { scheme: 'mailto', path: 'A@B' }, 'mailto:A@B'],
    ['./a:b', { path: './a:b' }, './a:b'],
    ['', {}, ''],
    ['#', { fragment: '' }, '#'],
    ['?', { query: '' }, '?'],
  ])('parses %j', (text, expected, printed) => {
    const uri = Uri.parse(text);
    expect(parts(uri)).toEqual({ ...none, ...expected });
    expect(uri.toString()).toBe(printed);
    expect(Object.isFrozen(uri)).toBe(true);
  });

  it.each([
    ['a space', 'https://h/a b'],
    ['a non-ASCII letter', 'https://h/\u00e9'],
    ['a bad triplet', 'https://h/%4g'],
    ['a lone percent sign', 'https://h/%'],
    ['a scheme that starts with a digit', '1a:b'],
    ['an empty scheme', ':b'],
    ['two at signs', 'https://a@b@c'],
    ['a port with a letter', 'https://h:8o'],
    ['a port no number can carry exactly', 'https://h:9007199254740993'],
    ['a port of hundreds of digits', `https://h:${'9'.repeat(400)}`],
    ['an unclosed IP literal', 'https://[::1/'],
    ['text after an IP literal', 'https://[::1]x'],
    ['two "::" in IPv6', 'https://[1::2::3]'],
    ['nine IPv6 groups', 'https://[1:2:3:4:5:6:7:8:9]'],
    ['seven IPv6 groups without "::"', 'https://[1:2:3:4:5:6:7]'],
    ['eight groups with "::"', 'https://[1:2:3:4::5:6:7:8]'],
    ['an IPv4 part before the end', 'https://[1.2.3.4::]'],
    ['an IPv4 part with a leading zero', 'https://[::01.2.3.4]'],
    ['a zone identifier', 'https://[fe80::1%25en0]'],
    ['an empty IPvFuture address', 'https://[v1.]'],
    ['a bracket in a reg-name', 'https://a[b]'],
    ['a "#" in the fragment', 'https://h#a#b'],
    ['a "[" in the query', 'https://h?[x]'],
  ])('rejects %s', (_, text) => {
    expect(() => Uri.parse(text)).toThrow(FormatFailure);
  });

  it('fails only with FormatFailure, and what it parses prints back to itself', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), uriLikeText()), (text) => {
        const uri = tryParse(text);
        if (uri !== undefined) expect(Uri.parse(uri.toString()).toString()).toBe(uri.toString());
      }),
      { numRuns: 2000 },
    );
  });
});

describe('IPv6 literals', () => {
  // The nine alternatives of the IPv6address rule, written out as in RFC 3986 section 3.2.2.
  const h16 = '[0-9A-Fa-f]{1,4}';
  const octet = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9][0-9]|[0-9])';
  const ls32 = `(?:${h16}:${h16}|${octet}(?:\\.${octet}){3})`;
  const upTo = (n: number) => `(?:(?:${h16}:){0,${n}}${h16})?`;
  const abnf = new RegExp(
    `^(?:${[
      `(?:${h16}:){6}${ls32}`,
      `::(?:${h16}:){5}${ls32}`,
      `(?:${h16})?::(?:${h16}:){4}${ls32}`,
      `${upTo(1)}::(?:${h16}:){3}${ls32}`,
      `${upTo(2)}::(?:${h16}:){2}${ls32}`,
      `${upTo(3)}::${h16}:${ls32}`,
      `${upTo(4)}::${ls32}`,
      `${upTo(5)}::${h16}`,
      `${upTo(6)}::`,
    ].join('|')})$`,
  );

  it('accepts exactly what the IPv6address rule accepts', () => {
    const piece = fc.constantFrom(...'0 aB: ffff 12345 : :: 1.2.3.4 01.2.3.4 g'.split(' '));
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 12 }).map((p) => p.join('')),
        (address) => {
          expect(tryParse(`//[${address}]`) !== undefined).toBe(abnf.test(address));
        },
      ),
      { numRuns: 5000 },
    );
  });
});

describe('Uri.resolve', () => {
  const base = Uri.parse('http://a/b/c/d;p?q');

  // RFC 3986 section 5.4.1 (normal) and 5.4.2 (abnormal), strict parser.
  it.each([
    ['g:h', 'g:h'],
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    ['g#s', 'http://a/b/c/g#s'],
    ['g?y#s', 'http://a/b/c/g?y#s'],
    [';x', 'http://a/b/c/;x'],
    ['g;x', 'http://a/b/c/g;x'],
    ['g;x?y#s', 'http://a/b/c/g;x?y#s'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['./', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../..', 'http://a/'],
    ['../../', 'http://a/'],
    ['../../g', 'http://a/g'],
    ['../../../g', 'http://a/g'],
    ['../../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['/../g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['.g', 'http://a/b/c/.g'],
    ['g..', 'http://a/b/c/g..'],
    ['..g', 'http://a/b/c/..g'],
    ['./../g', 'http://a/b/g'],
    ['./g/.', 'http://a/b/c/g/'],
    ['g/./h', 'http://a/b/c/g/h'],
    ['g/../h', 'http://a/b/c/h'],
    ['g;x=1/./y', 'http://a/b/c/g;x=1/y'],
    ['g;x=1/../y', 'http://a/b/c/y'],
    ['g?y/./x', 'http://a/b/c/g?y/./x'],
    ['g?y/../x', 'http://a/b/c/g?y/../x'],
    ['g#s/./x', 'http://a/b/c/g#s/./x'],
    ['g#s/../x', 'http://a/b/c/g#s/../x'],
    ['http:g', 'http:g'],
  ])('%j resolves to %j', (reference, target) => {
    expect(base.resolve(reference).toString()).toBe(target);
    expect(base.resolve(Uri.parse(reference)).toString()).toBe(target);
  });

  it.each([
    ['https://h', 'x', 'https://h/x'],
    ['https://h', '', 'https://h'],
    ['a:b/c', '../../g', 'a:/g'],
    ['a:b', 'g', 'a:g'],
    ['https://h/a//b', '../c', 'https://h/a/c'],
    ['http://a', '/a/b/c/./../../g', 'http://a/a/g'],
    ['http://a/', 'mid/content=5/../6', 'http://a/mid/6'],
    // The target path "//x" has no authority; it prints so that it does not gain one.
    ['a:/b', '/.//x', 'a:/.//x'],
  ])('%j with %j gives %j', (baseText, reference, target) => {
    const resolved = Uri.parse(baseText).resolve(reference);
    expect(resolved.toString()).toBe(target);
    expect(Uri.parse(target).toString()).toBe(target);
  });

  it('refuses a base without a scheme', () => {
    expect(() => Uri.parse('//h/a').resolve('b')).toThrow(ArgumentFailure);
  });
});

describe('Uri.withPath', () => {
  it.each([
    ['https://h:1?q#f', '/a/', 'https://h:1/a/?q#f'],
    ['https://h/x', '', 'https://h'],
    ['a:b', 'c:d', 'a:c:d'],
  ])('%j with path %j is %j', (text, path, expected) => {
    expect(Uri.parse(text).withPath(path).toString()).toBe(expected);
  });

  it.each([
    ['https://h', 'a'],
    ['https://h', '/a b'],
    ['a:b', '//x'],
    ['b', 'c:d'],
  ])('refuses to give %j the path %j', (text, path) => {
    expect(() => Uri.parse(text).withPath(path)).toThrow(ArgumentFailure);
  });
});
