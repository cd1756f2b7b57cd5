// URI references exactly as RFC 3986 defines them. The platform URL classes are
// not used on purpose: the WHATWG URL of browsers and Node departs from RFC 3986
// (it rewrites paths, accepts spaces, adds "/"), and React Native ships an
// incomplete one, so the same text would mean different endpoints per engine.
import { ArgumentFailure, FormatFailure } from '@/core/failures';

// Character classes of RFC 3986 section 2 and appendix A. "%" is never inside a
// set, so each alternation below is deterministic and runs in linear time.
const unreserved = 'A-Za-z0-9\\-._~';
const subDelims = "!$&'()*+,;=";
const pct = '%[0-9A-Fa-f]{2}';
const pchar = `[${unreserved}${subDelims}:@]|${pct}`;

const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const userInfoPattern = new RegExp(`^(?:[${unreserved}${subDelims}:]|${pct})*$`);
// IPv4address is a subset of reg-name by syntax, so one pattern accepts both.
const regNamePattern = new RegExp(`^(?:[${unreserved}${subDelims}]|${pct})*$`);
const ipvFuturePattern = new RegExp(`^v[0-9A-Fa-f]+\\.[${unreserved}${subDelims}:]+$`, 'i');
const h16Pattern = /^[0-9A-Fa-f]{1,4}$/;
const decOctet = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9][0-9]|[0-9])';
const ipv4Pattern = new RegExp(`^${decOctet}(?:\\.${decOctet}){3}$`);
const portPattern = /^[0-9]*$/;
const pathPattern = new RegExp(`^(?:${pchar}|/)*$`);
const queryOrFragmentPattern = new RegExp(`^(?:${pchar}|[/?])*$`);

// Appendix B: splits any text into the five components; validation follows.
const splitPattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([^]*))?$/;

const invalid = (): FormatFailure => new FormatFailure('The text is not a valid URI reference.');

function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const compressed = halves.length === 2;
  const groups = halves.flatMap((half) => (half === '' ? [] : half.split(':')));
  let pieces = 0;
  for (const [index, group] of groups.entries()) {
    // Only a group that ends the address may be a dotted IPv4 address (ls32),
    // worth two pieces; "1.2.3.4::" has its last group before the "::".
    const ends = index === groups.length - 1 && !text.endsWith(':');
    if (ends && ipv4Pattern.test(group)) pieces += 2;
    else if (h16Pattern.test(group)) pieces += 1;
    else return false;
  }
  // "::" stands for at least one zero group.
  return compressed ? pieces <= 7 : pieces === 8;
}

function checkedHost(host: string): string {
  if (host.startsWith('[')) {
    const inner = host.endsWith(']') ? host.slice(1, -1) : '';
    if (!isIpv6(inner) && !ipvFuturePattern.test(inner)) throw invalid();
    return host.toLowerCase();
  }
  if (!regNamePattern.test(host)) throw invalid();
  // Lower-case the letters but leave percent-encoded triplets as written.
  return host.replace(/%[0-9A-Fa-f]{2}|[A-Z]+/g, (m) => (m.startsWith('%') ? m : m.toLowerCase()));
}

function checkedPort(port: string): number | undefined {
  if (!portPattern.test(port)) throw invalid();
  if (port === '') return undefined;
  const value = Number(port);
  // The syntax allows any number of digits; a value a number cannot carry
  // exactly would print back as a different URI, so it is refused.
  if (!Number.isSafeInteger(value)) throw invalid();
  return value;
}

interface Authority {
  userInfo: string | undefined;
  host: string;
  port: number | undefined;
}

function parseAuthority(text: string): Authority {
  const at = text.indexOf('@');
  const userInfo = at >= 0 ? text.slice(0, at) : undefined;
  if (userInfo !== undefined && !userInfoPattern.test(userInfo)) throw invalid();
  const rest = text.slice(at + 1);
  // An IP literal holds colons of its own; the port colon follows its "]".
  const close = rest.startsWith('[') ? rest.indexOf(']') : -1;
  const colon = rest.indexOf(':', close + 1);
  const host = colon >= 0 ? rest.slice(0, colon) : rest;
  const port = colon >= 0 ? checkedPort(rest.slice(colon + 1)) : undefined;
  return { userInfo, host: checkedHost(host), port };
}

/** True when `path` may stand in a reference with the given components present. */
function fitsPath(path: string, hasScheme: boolean, hasAuthority: boolean): boolean {
  if (!pathPattern.test(path)) return false;
  if (hasAuthority) return path === '' || path.startsWith('/');
  if (path.startsWith('//')) return false;
  // path-noscheme: a colon in the first segment would read as a scheme.
  return hasScheme || !(path.split('/')[0] ?? '').includes(':');
}

/** RFC 3986 section 5.2.4. */
function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input !== '') {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../') || input === '/..') {
      input = '/' + input.slice(input === '/..' ? 3 : 4);
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      const end = input.indexOf('/', 1);
      const segment = end >= 0 ? input.slice(0, end) : input;
      output.push(segment);
      input = input.slice(segment.length);
    }
  }
  return output.join('');
}

/** An immutable RFC 3986 URI reference. An absent component is `undefined`; a present but empty one is ''. */
export class Uri {
  /** Lower case. */
  readonly scheme: string | undefined;
  readonly userInfo: string | undefined;
  /** Present exactly when the reference has an authority; ASCII letters in lower case. */
  readonly host: string | undefined;
  /** An empty port after ":" counts as no port. */
  readonly port: number | undefined;
  /** As written. */
  readonly path: string;
  readonly query: string | undefined;
  readonly fragment: string | undefined;

  private constructor(
    scheme: string | undefined,
    authority: Authority | undefined,
    path: string,
    query: string | undefined,
    fragment: string | undefined,
  ) {
    this.scheme = scheme;
    this.userInfo = authority?.userInfo;
    this.host = authority?.host;
    this.port = authority?.port;
    this.path = path;
    this.query = query;
    this.fragment = fragment;
    Object.freeze(this);
  }

  /** Parses a URI reference; throws a FormatFailure unless the whole text conforms to RFC 3986. */
  static parse(text: string): Uri {
    const parts = splitPattern.exec(text);
    if (parts === null) throw invalid();
    const [, scheme, authorityText, path = '', query, fragment] = parts;
    if (scheme !== undefined && !schemePattern.test(scheme)) throw invalid();
    const authority = authorityText === undefined ? undefined : parseAuthority(authorityText);
    if (!fitsPath(path, scheme !== undefined, authority !== undefined)) throw invalid();
    for (const part of [query, fragment]) {
      if (part !== undefined && !queryOrFragmentPattern.test(part)) throw invalid();
    }
    return new Uri(scheme?.toLowerCase(), authority, path, query, fragment);
  }

  /** The authority as it prints, or undefined when there is none. */
  get authority(): string | undefined {
    if (this.host === undefined) return undefined;
    const userInfo = this.userInfo === undefined ? '' : `${this.userInfo}@`;
    const port = this.port === undefined ? '' : `:${this.port}`;
    return `${userInfo}${this.host}${port}`;
  }

  /** The same reference with another path; throws an ArgumentFailure for a path that cannot stand here. */
  withPath(path: string): Uri {
    if (!fitsPath(path, this.scheme !== undefined, this.host !== undefined)) {
      throw new ArgumentFailure('The path does not fit this URI.');
    }
    return new Uri(this.scheme, this._authorityParts(), path, this.query, this.fragment);
  }

  /** RFC 3986 section 5.2.2 (strict): the target of `reference` with this URI as its base. */
  resolve(reference: string | Uri): Uri {
    if (this.scheme === undefined) throw new ArgumentFailure('A base URI must have a scheme.');
    const r = typeof reference === 'string' ? Uri.parse(reference) : reference;
    if (r.scheme !== undefined) {
      return new Uri(r.scheme, r._authorityParts(), removeDotSegments(r.path), r.query, r.fragment);
    }
    if (r.host !== undefined) {
      return new Uri(
        this.scheme,
        r._authorityParts(),
        removeDotSegments(r.path),
        r.query,
        r.fragment,
      );
    }
    if (r.path === '') {
      const query = r.query ?? this.query;
      return new Uri(this.scheme, this._authorityParts(), this.path, query, r.fragment);
    }
    const path = removeDotSegments(r.path.startsWith('/') ? r.path : this._merge(r.path));
    return new Uri(this.scheme, this._authorityParts(), path, r.query, r.fragment);
  }

  equals(other: Uri): boolean {
    return this.toString() === other.toString();
  }

  /** RFC 3986 section 5.3. */
  toString(): string {
    let text = this.scheme === undefined ? '' : `${this.scheme}:`;
    const authority = this.authority;
    if (authority !== undefined) text += `//${authority}`;
    text += this._printedPath();
    if (this.query !== undefined) text += `?${this.query}`;
    if (this.fragment !== undefined) text += `#${this.fragment}`;
    return text;
  }

  /** RFC 3986 section 5.2.3. */
  private _merge(path: string): string {
    if (this.host !== undefined && this.path === '') return `/${path}`;
    return this.path.slice(0, this.path.lastIndexOf('/') + 1) + path;
  }

  // Resolution can yield a path "//x" without an authority (base "a:/b",
  // reference "/.//x"), which would print as an authority. The "/." prefix
  // keeps its meaning (RFC 3986 section 5.2.4).
  private _printedPath(): string {
    return this.host === undefined && this.path.startsWith('//') ? `/.${this.path}` : this.path;
  }

  private _authorityParts(): Authority | undefined {
    if (this.host === undefined) return undefined;
    return { userInfo: this.userInfo, host: this.host, port: this.port };
  }
}
