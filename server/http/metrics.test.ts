/*
 * Checks the metrics from two sides: the registry filled by the app's own requests, and the
 * separate listener that serves the text. The first two tests build a full app and send it
 * requests, reading the registry directly instead of over HTTP. The last one gives the listener a
 * fixed text, so it needs neither app nor database.
 */
import { describe, expect, it } from "vitest";
import { testEngine } from "../testing/databases.ts";
import { addUser, testApp } from "../testing/fixture.ts";
import { addCategory } from "../testing/timeFixture.ts";
import { serveMetrics } from "./metricsPort.ts";

/** The value of one series in Prometheus's text, or undefined when it is not there. */
function valueOf(text: string, series: string): number | undefined {
  // The space after the series name makes the match exact: `a_total 2` is found for `a_total`, but
  // `a_total_more 5` is not. The value starts one character after the name, past that space.
  const line = text.split("\n").find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe("metrics", () => {
  it("are off by default and never on the app's own port", async () => {
    const t = await testApp();
    try {
      // No registry is built at all without the setting, so there is nothing a route could show.
      expect(t.app.metrics).toBeNull();
      expect((await t.app.inject({ url: "/metrics" })).statusCode).toBe(404);
    } finally {
      await t.close();
    }
  });

  it("count requests by endpoint and status, outbox replays and idempotent repeats", async () => {
    // Setting the port is what turns the metrics on.
    const t = await testApp({ env: { METRICS_PORT: "0" } });
    try {
      const { token } = await addUser(t.db);
      const id = await addCategory(t.app, token);
      // Both sendings share one key and one set of fields, so the second has the same fingerprint
      // and is answered from the key memory instead of being refused.
      const tap = {
        url: "/api/v1_1/sayfaZyonetimiDegerBaslat.asp",
        query: { cstring: token, id },
        headers: { "idempotency-key": "anahtar-0001", "x-acted-at": String(Date.now()) },
      };
      await t.app.inject(tap);
      await t.app.inject(tap);
      await t.app.inject({ url: "/api/v1_1/yok.asp" });
      // Has to come before the registry is read, since this 404 is itself one of the two unmatched
      // requests counted below.
      expect((await t.app.inject({ url: "/metrics" })).statusCode).toBe(404);
      const text = await t.app.metrics!.metrics();
      const tapped = 'endpoint="/api/v1_1/sayfaZyonetimiDegerBaslat.asp",status="200"';
      expect(valueOf(text, `orvalim_http_requests_total{${tapped}}`)).toBe(2);
      // An unknown API path and /metrics on the app's port: one label for both.
      const unmatched = 'orvalim_http_requests_total{endpoint="unmatched",status="404"}';
      expect(valueOf(text, unmatched)).toBe(2);
      // Both sendings carry the acted-at header, so both count as replays; only the second answer
      // carries the replayed header, so repeats stop at 1.
      expect(valueOf(text, "orvalim_outbox_replays_total")).toBe(2);
      expect(valueOf(text, "orvalim_idempotent_repeats_total")).toBe(1);
      expect(text).toContain("orvalim_http_request_duration_seconds_bucket");
      expect(text).toContain("nodejs_eventloop_lag_seconds");
      // The pool's series are registered only when the database reports its pool use, so on
      // another engine they are absent rather than zero.
      const pool = valueOf(text, 'orvalim_db_pool_connections{state="open"}');
      if (testEngine() === "postgres") {
        expect(pool).toBeGreaterThan(0);
        expect(valueOf(text, "orvalim_db_pool_acquires_total")).toBeGreaterThan(0);
      } else {
        expect(pool).toBeUndefined();
      }
    } finally {
      await t.close();
    }
  });

  it("are served on their own port at /metrics alone", async () => {
    // Port 0 lets the system choose a free one; the real number is read back from `port.port`.
    const port = await serveMetrics("127.0.0.1", 0, async () => ({
      contentType: "text/plain; version=0.0.4",
      text: "orvalim_up 1\n",
    }));
    try {
      const base = `http://127.0.0.1:${port.port}`;
      const metrics = await fetch(`${base}/metrics`);
      expect([metrics.status, await metrics.text()]).toEqual([200, "orvalim_up 1\n"]);
      // The listener compares the whole URL, so even a query string after `/metrics` gives 404, as
      // does any method but GET.
      for (const [method, path] of [
        ["GET", "/"],
        ["GET", "/metrics?x=1"],
        ["POST", "/metrics"],
      ] as const) {
        expect((await fetch(`${base}${path}`, { method })).status).toBe(404);
      }
    } finally {
      await port.close();
    }
  });
});
