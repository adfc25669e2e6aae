import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

export interface MetricsPort {
  port: number;
  close(): Promise<void>;
}

/**
 * The metrics' own listener: `GET /metrics` and nothing else, on a port apart from the app's,
 * so that they are never public by accident where the app is.
 */
export async function serveMetrics(
  host: string,
  port: number,
  read: () => Promise<{ contentType: string; text: string }>,
): Promise<MetricsPort> {
  const server = createServer((request, response) => {
    if (request.method !== "GET" || request.url !== "/metrics") {
      response.writeHead(404).end();
      return;
    }
    read().then(
      ({ contentType, text }) => response.writeHead(200, { "content-type": contentType }).end(text),
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
