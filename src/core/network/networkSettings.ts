import { jsonObject, stringMember } from '@/core/json';
import { checkedHttpsUrl } from './checkedHttpsUrl';
import { KovelaNetwork } from './kovelaNetwork';
import { resolveUnderRoot } from './underRoot';
import type { Uri } from './uri';

/** The two editable endpoints of the pinned network; both always passed `checkedHttpsUrl`. */
export class NetworkSettings {
  readonly rpcUrl: Uri;
  readonly explorerUrl: Uri;

  private constructor(rpcUrl: Uri, explorerUrl: Uri) {
    this.rpcUrl = rpcUrl;
    this.explorerUrl = explorerUrl;
    Object.freeze(this);
  }

  /** Passes both URLs through `checkedHttpsUrl`, so no unchecked endpoint gets in. */
  static of(rpcUrl: Uri | string, explorerUrl: Uri | string): NetworkSettings {
    return new NetworkSettings(
      checkedHttpsUrl(rpcUrl.toString()),
      checkedHttpsUrl(explorerUrl.toString()),
    );
  }

  static defaults(): NetworkSettings {
    return NetworkSettings.of(KovelaNetwork.rpc.toString(), KovelaNetwork.explorer.toString());
  }

  /** Type failure for a missing or non-text member, the URL format failure for a rejected URL. */
  static fromJson(json: unknown): NetworkSettings {
    const object = jsonObject(json, 'Network settings');
    return NetworkSettings.of(stringMember(object, 'rpcUrl'), stringMember(object, 'explorerUrl'));
  }

  toJson(): { rpcUrl: string; explorerUrl: string } {
    return { rpcUrl: this.rpcUrl.toString(), explorerUrl: this.explorerUrl.toString() };
  }

  /** The explorer web page for a relative reference such as "tx/" + hash, resolved under the root. */
  explorerLink(reference: string): Uri {
    return resolveUnderRoot(this.explorerUrl, reference);
  }

  equals(other: NetworkSettings): boolean {
    return this.rpcUrl.equals(other.rpcUrl) && this.explorerUrl.equals(other.explorerUrl);
  }
}
