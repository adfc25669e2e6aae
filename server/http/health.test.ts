/*
 * Asks /health and /ready of an app that runs and of one that is stopping, and reads the log to
 * see which requests it records.
 */
import { describe, expect, it } from "vitest";
import { addUser, testApp } from "../testing/fixture.ts";

describe("health for load balancers", () => {
  it("answers /health and /ready without a session, with nothing but the status, and logs neither at info", async () => {
    const lines: string[] = [];
    const t = await testApp({ logLines: lines });
    try {
      for (const url of ["/health", "/ready"]) {
        const reply = await t.app.inject({ url });
        expect(reply.statusCode).toBe(200);
        expect(reply.json()).toEqual({ durum: "true" });
        expect(reply.headers["cache-control"]).toBe("no-store");
      }
      // An ordinary request follows the two probes, so the log must hold exactly its path; an
      // empty log would prove nothing about the probes.
      const { token } = await addUser(t.db);
      await t.app.inject({
        url: "/api/v1_1/sayfaZyonetimi.asp",
        query: { cstring: token, id: "" },
      });
      const paths = lines.map((line) => (JSON.parse(line) as { path?: string }).path);
      expect(paths.filter((p) => p !== undefined)).toEqual(["/api/v1_1/sayfaZyonetimi.asp"]);
    } finally {
      await t.close();
    }
  });

  it("answers /ready with 503 once the process has begun to stop", async () => {
    const t = await testApp();
    const asked: number[] = [];
    let port = 0;
    // The app's own stop hooks have run when this one does, and the port still listens.
    t.app.addHook("preClose", async () => {
      for (const url of ["/ready", "/health"]) {
        asked.push((await fetch(`http://127.0.0.1:${port}${url}`)).status);
      }
    });
    // Port 0 lets the system choose a free port. The hook reads the variable only during close,
    // when the real number is already in it.
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    port = (t.app.server.address() as { port: number }).port;
    await t.close();
    // A stopping process is no longer ready but still healthy.
    expect(asked).toEqual([503, 200]);
  });
});
