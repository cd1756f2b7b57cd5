import type { Uri } from './uri';

/**
 * Resolves a relative reference under a configured root (RFC 3986 section 5.2). Without the
 * "/" appended, a root such as "https://scan.example/kovela" would lose its last segment
 * during resolution and the reference would land beside it instead of under it.
 */
export function resolveUnderRoot(root: Uri, reference: string): Uri {
  const base = root.path.endsWith('/') ? root : root.withPath(`${root.path}/`);
  return base.resolve(reference);
}
