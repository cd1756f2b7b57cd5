import { FormatFailure } from '@/core/failures';
import { Uri } from './uri';

const rejected = (): FormatFailure =>
  new FormatFailure('Enter a complete HTTPS URL without a username, password, query or fragment.');

/** The one gate for every network endpoint: an HTTPS URL with a host and nothing that could hide or carry data. */
export function checkedHttpsUrl(text: string): Uri {
  const trimmed = text.trim();
  let uri: Uri;
  try {
    uri = Uri.parse(trimmed);
  } catch (error) {
    if (error instanceof FormatFailure) throw rejected();
    throw error;
  }
  const port = uri.port ?? 443;
  if (
    trimmed.length > 2048 ||
    /\s/.test(trimmed) ||
    uri.scheme !== 'https' ||
    !uri.host ||
    uri.userInfo ||
    uri.fragment !== undefined ||
    uri.query !== undefined ||
    port < 1 ||
    port > 65535
  ) {
    throw rejected();
  }
  return uri;
}
