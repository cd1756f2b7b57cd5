// A block explorer over real HTTPS for tests: serves
// GET <any prefix>/api/v2/addresses/<address>/transactions from a script and
// records every request; anything else is a 404.
import {
  reply,
  ScriptedHttpServer,
  type RecordedHttpRequest,
  type Reply,
  type ScriptedServerOptions,
} from './scriptedHttpServer';

/** The explorer's answer: `items` become {"items": [...]}, `body` is sent as it stands. */
export interface ExplorerAnswer {
  readonly status?: number;
  readonly items?: readonly unknown[];
  readonly body?: string | Uint8Array;
}

export interface ExplorerRequest {
  readonly address: string;
  /** The path before "/api/v2/...", such as "" or "/explorer". */
  readonly prefix: string;
  readonly request: RecordedHttpRequest;
}

export type ExplorerScript =
  | ExplorerAnswer
  | Reply
  | ((request: ExplorerRequest) => ExplorerAnswer | Reply | Promise<ExplorerAnswer | Reply>);

export interface ScriptedExplorerServerOptions extends ScriptedServerOptions {
  readonly script?: ExplorerScript;
}

const transactionsPath = /^(.*)\/api\/v2\/addresses\/([^/]+)\/transactions$/;

function matched(request: RecordedHttpRequest): ExplorerRequest | undefined {
  const path = request.path.split('?')[0] ?? '';
  const parts = transactionsPath.exec(path);
  if (request.method !== 'GET' || parts === null) return undefined;
  return { prefix: parts[1] ?? '', address: parts[2] ?? '', request };
}

function rendered(answer: ExplorerAnswer | Reply): Reply {
  if ('kind' in answer) return answer;
  const status = answer.status ?? 200;
  if (answer.body !== undefined) return reply.raw(answer.body, status);
  return reply.json({ items: answer.items ?? [], next_page_params: null }, status);
}

export class ScriptedExplorerServer extends ScriptedHttpServer {
  /** What every transactions request gets; replace it at any time. */
  script: ExplorerScript;

  private constructor(options: ScriptedExplorerServerOptions) {
    super(options);
    this.script = options.script ?? { items: [] };
  }

  static async start(options: ScriptedExplorerServerOptions = {}): Promise<ScriptedExplorerServer> {
    const server = new ScriptedExplorerServer(options);
    await server.listen(options.secure ?? true);
    return server;
  }

  /** The transactions requests served, in order. */
  get served(): ExplorerRequest[] {
    return this.requests.flatMap((request) => matched(request) ?? []);
  }

  protected override async answer(request: RecordedHttpRequest): Promise<Reply> {
    const served = matched(request);
    if (served === undefined) return reply.json({ message: 'Not found' }, 404);
    const script = this.script;
    return rendered(typeof script === 'function' ? await script(served) : script);
  }
}
