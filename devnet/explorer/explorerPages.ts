// GET /address/{address} and /tx/{hash}: the small explorer web pages that the wallet's links
// open. Every value written into a page passes through escapeHtml, and the pages run no script.
import { escapeHtml, type Handler, methodNotAllowed, send } from '../http/httpKit';
import type { Transfer, Transfers } from '../node/transfers';
import { formatTkvl } from '../node/units';
import { explorerTimestamp } from './explorerApi';

const addressPath = /^\/address\/([^/]+)\/?$/;
const transactionPath = /^\/tx\/([^/]+)\/?$/;
const addressPattern = /^0x[0-9a-fA-F]{40}$/;
const hashPattern = /^0x[0-9a-fA-F]{64}$/;
const transfersShown = 50;

const pageHeaders = {
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  'Referrer-Policy': 'no-referrer',
};

const style = `body{font-family:system-ui,sans-serif;margin:2rem;max-width:60rem;color:#1b1b1f}
code{word-break:break-all}table{border-collapse:collapse}td,th{padding:.25rem .75rem;text-align:left;border-bottom:1px solid #ddd}`;

/** A whole page; `body` must already be escaped HTML. */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Kovela local explorer</title><style>${style}</style></head>
<body><h1>${escapeHtml(title)}</h1>
${body}
<p><small>Kovela local development network</small></p></body></html>
`;
}

function sendPage(
  response: Parameters<Handler>[1],
  status: number,
  title: string,
  body: string,
): void {
  send(response, status, 'text/html; charset=utf-8', page(title, body), pageHeaders);
}

const code = (text: string): string => `<code>${escapeHtml(text)}</code>`;
const addressLink = (address: string): string =>
  `<a href="/address/${escapeHtml(encodeURIComponent(address))}">${code(address)}</a>`;
const transactionLink = (hash: string): string =>
  `<a href="/tx/${escapeHtml(encodeURIComponent(hash))}">${code(hash)}</a>`;

function statusOf(transfer: Transfer): string {
  if (transfer.mined === null) return 'pending';
  return transfer.mined.succeeded ? 'success' : 'failed';
}

function row(label: string, html: string): string {
  return `<tr><th>${escapeHtml(label)}</th><td>${html}</td></tr>`;
}

export function explorerPages(transfers: Transfers): Handler {
  return async (request, response, url) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      methodNotAllowed(response, 'GET');
      return;
    }
    const addressMatch = addressPath.exec(url.pathname);
    if (addressMatch !== null) {
      await addressPage(transfers, response, addressMatch[1] ?? '');
      return;
    }
    const transactionMatch = transactionPath.exec(url.pathname);
    if (transactionMatch !== null) {
      await transactionPage(transfers, response, transactionMatch[1] ?? '');
      return;
    }
    sendPage(response, 404, 'Not found', '<p>There is no such explorer page.</p>');
  };
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

async function addressPage(
  transfers: Transfers,
  response: Parameters<Handler>[1],
  segment: string,
): Promise<void> {
  const account = decoded(segment);
  if (!addressPattern.test(account)) {
    sendPage(response, 400, 'Not an address', `<p>${code(account)} is not an address.</p>`);
    return;
  }
  const [balance, list] = await Promise.all([
    transfers.balance(account),
    transfers.forAddress(account, transfersShown),
  ]);
  const rows = list
    .map((transfer) => {
      const mined = transfer.mined;
      const direction = transfer.from.toLowerCase() === account.toLowerCase() ? 'out' : 'in';
      return `<tr><td>${transactionLink(transfer.hash)}</td><td>${escapeHtml(direction)}</td><td>${escapeHtml(formatTkvl(transfer.value))} tKVL</td><td>${mined === null ? '' : escapeHtml(explorerTimestamp(mined.timestamp))}</td><td>${escapeHtml(statusOf(transfer))}</td></tr>`;
    })
    .join('\n');
  const table =
    list.length === 0
      ? '<p>No transactions yet.</p>'
      : `<table><thead><tr><th>Transaction</th><th></th><th>Value</th><th>Time</th><th>Status</th></tr></thead><tbody>\n${rows}\n</tbody></table>`;
  sendPage(
    response,
    200,
    'Address',
    `<table>${row('Address', code(account))}${row('Balance', `${escapeHtml(formatTkvl(balance))} tKVL`)}</table>
<h2>Transactions</h2>
${table}`,
  );
}

async function transactionPage(
  transfers: Transfers,
  response: Parameters<Handler>[1],
  segment: string,
): Promise<void> {
  const hash = decoded(segment);
  if (!hashPattern.test(hash)) {
    sendPage(
      response,
      400,
      'Not a transaction hash',
      `<p>${code(hash)} is not a transaction hash.</p>`,
    );
    return;
  }
  const transfer = await transfers.byHash(hash);
  if (transfer === undefined) {
    sendPage(
      response,
      404,
      'Transaction not found',
      `<p>The node does not know ${code(hash)}.</p>`,
    );
    return;
  }
  const mined = transfer.mined;
  const rows = [
    row('Hash', code(transfer.hash)),
    row('Status', escapeHtml(statusOf(transfer))),
    row('From', addressLink(transfer.from)),
    row('To', transfer.to === null ? 'contract creation' : addressLink(transfer.to)),
    row('Value', `${escapeHtml(formatTkvl(transfer.value))} tKVL`),
    row('Nonce', escapeHtml(transfer.nonce.toString())),
    ...(mined === null
      ? []
      : [
          row('Block', escapeHtml(mined.blockNumber.toString())),
          row('Block hash', code(mined.blockHash)),
          row('Time', escapeHtml(explorerTimestamp(mined.timestamp))),
          row('Fee', `${escapeHtml(formatTkvl(mined.gasUsed * transfer.gasPrice))} tKVL`),
        ]),
  ];
  sendPage(response, 200, 'Transaction', `<table>${rows.join('')}</table>`);
}
