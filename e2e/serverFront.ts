import { connect, createServer, type AddressInfo, type Server, type Socket } from "node:net";
import type { RunningServer } from "./harness.ts";

/**
 * The server's address as the app knows it, on a port of its own, that a test stops and
 * starts again: while stopped, connections are refused as by a server that is down, and the
 * app's origin stays the same when it comes back.
 */
export interface ServerFront {
  url: string;
  stop(): Promise<void>;
  /** Listens again on the same port; nothing when it listens already. */
  start(): Promise<void>;
}

export async function serverFront(server: RunningServer): Promise<ServerFront> {
  const { hostname, port } = new URL(server.url);
  const sockets = new Set<Socket>();
  let listening: Server | null = null;
  let frontPort = 0;
  const listen = async () => {
    if (listening) return;
    const front = createServer((client) => {
      const upstream = connect(Number(port), hostname);
      sockets.add(client).add(upstream);
      client.pipe(upstream).pipe(client);
      for (const socket of [client, upstream]) {
        socket.on("error", () => undefined);
        socket.on("close", () => {
          client.destroy();
          upstream.destroy();
          sockets.delete(socket);
        });
      }
    });
    await new Promise<void>((resolve) => front.listen(frontPort, "127.0.0.1", resolve));
    frontPort = (front.address() as AddressInfo).port;
    listening = front;
  };
  await listen();
  return {
    url: `http://127.0.0.1:${frontPort}`,
    async stop() {
      const front = listening;
      listening = null;
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => front?.close(() => resolve()) ?? resolve());
    },
    start: listen,
  };
}
