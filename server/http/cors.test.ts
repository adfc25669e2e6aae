/*
 * Tests which origins receive CORS headers, using one app built before all cases and closed after
 * them. An accepted origin must pass both the preflight and the real multipart request that
 * follows it. Other origins, and requests without an origin, must get no such headers.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testApp, type TestApp } from "../testing/fixture.ts";

let test: TestApp;
beforeAll(async () => {
  // The spaces around the first entry are deliberate: its origin must still match exactly below.
  // The localhost origins are not listed here, yet the cases expect them to be accepted.
  test = await testApp({
    env: { CORS_ORIGINS: " https://web.orvalim.example/ ,http://127.0.0.1:5173" },
  });
});
afterAll(() => test.close());

function preflight(origin: string) {
  return test.app.inject({
    method: "OPTIONS",
    url: "/api/v1_1/login.asp",
    headers: {
      origin,
      "access-control-request-method": "POST",
      "access-control-request-headers": "content-type,x-time-zone",
    },
  });
}

describe("cross-origin requests", () => {
  it.each([
    "capacitor://localhost",
    "https://localhost",
    "http://localhost",
    "https://web.orvalim.example",
    "http://127.0.0.1:5173",
  ])("lets pages from %s call the API, with the time zone and multipart", async (origin) => {
    const pre = await preflight(origin);
    expect(pre.statusCode).toBe(204);
    expect(pre.headers["access-control-allow-origin"]).toBe(origin);
    // Header names are case-insensitive, so they are lowered before comparing.
    const allowedHeaders = String(pre.headers["access-control-allow-headers"]).toLowerCase();
    expect(allowedHeaders).toContain("content-type");
    expect(allowedHeaders).toContain("x-time-zone");
    // Every request of the app names its page's live stream.
    expect(allowedHeaders).toContain("x-live-stream");
    expect(String(pre.headers["access-control-allow-methods"])).toContain("POST");

    const boundary = "----orvalim";
    const reply = await test.app.inject({
      method: "POST",
      url: "/api/v1_1/login.asp",
      headers: {
        origin,
        "x-time-zone": "Europe/Istanbul",
        "content-type": `multipart/form-data; boundary=${boundary}`,
      },
      payload:
        `--${boundary}\r\nContent-Disposition: form-data; name="username"\r\n\r\nkimse@example.com\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="sifre"\r\n\r\nyanlis\r\n--${boundary}--\r\n`,
    });
    expect(reply.statusCode).toBe(200);
    // The sign-in is refused with status 200, and the header must be on that reply too: a browser
    // checks the actual answer as well as the preflight, and would otherwise hide the refusal from
    // the page.
    expect(reply.headers["access-control-allow-origin"]).toBe(origin);
    expect(reply.json()).toMatchObject({ durum: "false" });
  });

  it.each([
    "https://evil.example",
    "http://localhost:8100",
    "capacitor://localhost.evil.example",
    "null",
  ])("gives %s no CORS headers", async (origin) => {
    const pre = await preflight(origin);
    expect(pre.headers["access-control-allow-origin"]).toBeUndefined();
    expect(pre.headers["access-control-allow-headers"]).toBeUndefined();
    const reply = await test.app.inject({
      url: "/api/v1_1/bilgilerim.asp?cstring=yok",
      headers: { origin },
    });
    expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
    expect(reply.headers["access-control-allow-credentials"]).toBeUndefined();
  });

  it("adds nothing to same-origin requests, which carry no Origin", async () => {
    const reply = await test.app.inject({ url: "/api/v1_1/bilgilerim.asp?cstring=yok" });
    expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
  });
});
