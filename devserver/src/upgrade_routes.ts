import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

export type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

const routesByServer = new WeakMap<Server, Map<string, UpgradeHandler>>();

/**
 * Routes WebSocket upgrades of one HTTP server by path. One listener serves every path, so an
 * upgrade that no path claims is refused once, whichever services are attached and in what order.
 */
export function onUpgrade(server: Server, path: string, handler: UpgradeHandler): void {
  let routes = routesByServer.get(server);
  if (!routes) {
    const table = new Map<string, UpgradeHandler>();
    routes = table;
    routesByServer.set(server, table);
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
      const route = table.get(pathname);
      if (route) route(request, socket, head);
      else refuseUpgrade(socket, 404, 'Not Found');
    });
  }
  routes.set(path, handler);
}

export function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
