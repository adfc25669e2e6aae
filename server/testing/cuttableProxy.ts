import net from "node:net";

export type ProxyState = "open" | "cut" | "silent";

export interface CuttableProxy {
  /** Where clients connect: 127.0.0.1 and this port. */
  port: number;
  /**
   * `cut`: every connection is dropped and new ones are closed at once, as a database that
   * stopped; `silent`: new connections are taken and nothing is passed on either way, as a
   * database that stopped answering; `open`: passed on again.
   */
  set(state: ProxyState): void;
  close(): Promise<void>;
}

/** A TCP proxy in front of a database, which a test can cut as a restart would. */
export async function cuttableProxy(
  targetHost: string,
  targetPort: number,
): Promise<CuttableProxy> {
  let state: ProxyState = "open";
  const sockets = new Set<net.Socket>();
  const track = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.on("error", () => socket.destroy());
  };
  const server = net.createServer((client) => {
    track(client);
    if (state === "cut") {
      client.destroy();
      return;
    }
    if (state === "silent") return;
    const upstream = net.connect(targetPort, targetHost);
    track(upstream);
    client.pipe(upstream).pipe(client);
    client.on("close", () => upstream.destroy());
    upstream.on("close", () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    set(next) {
      state = next;
      if (next === "cut") for (const socket of sockets) socket.destroy();
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
