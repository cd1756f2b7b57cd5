// tKVL text to wei and back, exactly: the faucet and the explorer pages speak tKVL, the
// node speaks wei.
import * as Value from 'ox/Value';

const tkvlPattern = /^(0|[1-9][0-9]{0,30})(\.[0-9]{1,18})?$/;

/** Wei for a plain decimal tKVL text ("10", "0.5"); undefined for anything else. */
export function parseTkvl(text: string): bigint | undefined {
  const trimmed = text.trim();
  // ox rounds surplus decimals away; the pattern refuses them first.
  if (!tkvlPattern.test(trimmed)) return undefined;
  return Value.fromEther(trimmed);
}

/** The shortest exact tKVL text for an amount of wei. */
export function formatTkvl(wei: bigint): string {
  return Value.formatEther(wei);
}
