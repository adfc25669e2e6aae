/*
 * Reads the JSON lines of a whole test app to check what they hold of credentials and errors. Each
 * test assigns `t` itself and the hook closes it afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ALICE, register, testApp, type TestApp } from "../testing/fixture.ts";

let t: TestApp;
afterEach(async () => {
  await t.close();
});

interface Line {
  level: number;
  msg: string;
  err?: Record<string, unknown>;
}

const SECRET = "gizli-belirtec-123";

describe("the log", () => {
  it("keeps no credential of a header, at any level", async () => {
    const lines: string[] = [];
    t = await testApp({ logLines: lines });
    const headers = {
      authorization: `Bearer ${SECRET}`,
      "proxy-authorization": `Basic ${SECRET}`,
      cookie: `oturum=${SECRET}`,
    };
    await t.app.inject({ url: "/api/v1_1/renkler.asp", headers });
    // The multipart reader logs its request's headers at trace.
    await t.app.inject({
      method: "POST",
      url: "/api/v1_1/kayitOl.asp",
      headers: { ...headers, "content-type": "multipart/form-data; boundary=x" },
      payload: '--x\r\nContent-Disposition: form-data; name="adi"\r\n\r\nAyşe\r\n--x--\r\n',
    });
    // Proves that the header dump was really written; without it the next check could pass on a
    // log that never held the headers.
    expect(lines.some((line) => line.includes("multipart/form-data"))).toBe(true);
    expect(lines.filter((line) => line.includes(SECRET))).toEqual([]);
  });

  it("names a failed recovery mail's error: class, code and message", async () => {
    const lines: string[] = [];
    // Nothing listens on port 9 of this machine: the mail fails to connect.
    t = await testApp({ logLines: lines, env: { SMTP_URL: "smtp://127.0.0.1:9" } });
    await register(t.app, ALICE);
    await t.app.inject({ url: `/api/v1_1/sifremiUnuttum.asp?username=${ALICE.eposta}` });
    // The mail goes out after the answer, so its failure is logged only once the later work has
    // settled.
    await t.app.later.settled();
    const failed = lines
      .map((line) => JSON.parse(line) as Line)
      .find((line) => line.msg === "recovery mail failed");
    expect(failed?.level).toBe(50);
    // `type`, `code` and `message` are fields `faultFields` builds. The pattern takes a capital E
    // followed by more capitals, as in `ECONNREFUSED`.
    expect(failed?.err).toMatchObject({
      type: "Error",
      code: expect.stringMatching(/^E[A-Z]+$/),
      message: expect.stringContaining("ECONNREFUSED"),
    });
  });
});
