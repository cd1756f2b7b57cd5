// The exchange's treasury as its configuration names it: one plain read of "config", without a
// sign-in. Apart from the exchange's client, so that the history names the exchange without
// loading it (in the browser the exchange is a script of its own, fetched with its tab).
import { isJsonObject, type JsonValue } from '@/core/json';
import { KovelaNetwork } from '@/core/network';
import type { HttpClient } from '@/core/ports/http';

// The exchange client's path and limits.
const configPath = '/exchange/api/config';
const maxBytes = 262_144;
const limitMs = 30_000;

/**
 * The configuration's "treasury" text, unchecked, or undefined when a complete 2xx answer
 * names none. Fails when no answer comes or it is not UTF-8 JSON. The client is closed after.
 */
export async function readTreasury(client: HttpClient): Promise<string | undefined> {
  try {
    const response = await client.send({
      method: 'GET',
      url: KovelaNetwork.service.resolve(configPath).toString(),
      headers: { Accept: 'application/json' },
      limits: { maxBytes, headersMs: limitMs, bodyMs: limitMs },
    });
    if (response.kind !== 'complete' || response.status < 200 || response.status > 299) {
      return undefined;
    }
    const text = new TextDecoder('utf-8', { fatal: true }).decode(response.body);
    const answer = JSON.parse(text) as JsonValue;
    const treasury = isJsonObject(answer) ? answer['treasury'] : undefined;
    return typeof treasury === 'string' ? treasury : undefined;
  } finally {
    client.close?.();
  }
}
