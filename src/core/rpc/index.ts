export { ChainReader, type TransactionLookup, type TransferCall } from './chainReader';
export { HttpRpc, type HttpRpcOptions } from './httpRpc';
export type { JsonRpc } from './jsonRpc';
