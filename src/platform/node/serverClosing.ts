// Closing a Node server for good: Node's own close waits for every open connection, and its
// list of HTTP connections misses one still in its TLS handshake, which then holds the close
// open for as long as its client likes. Every socket is kept from the moment it connects.
import type { Server, Socket } from 'node:net';

/** Starts keeping `server`'s sockets; the returned close stops listening and ends them all. */
export function closingEverything(server: Server): () => Promise<void> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  return () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });
}
