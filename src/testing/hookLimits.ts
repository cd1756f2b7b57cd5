// Starting or stopping a node, a proxy, a host or a browser takes seconds on a busy machine,
// more than Jest's five for a hook: every hook that does sets this limit of its own.
export const startStopLimitMs = 60_000;
