// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";

let server: Server;
/**
 * Filled by the server in order of arrival and shared by the tests, so a test that reads it by
 * index empties it first.
 */
let seen: { method: string; url: string; body: string; type: string; zone: string }[] = [];
/**
 * Loaded in `beforeAll` and not by a static import, which would run before the server has a port
 * to put into the base URL.
 */
let api: typeof import("./request.ts");
let failures: typeof import("./failures.ts");

// Each path answers the way one kind of failure looks on the wire.
const ANSWERS: Record<string, [number, string]> = {
  "/api/v1_1/ok.asp": [200, '{"durum":"true","hata":"tamam"}'],
  "/api/v1_1/missing.asp": [404, "<h1>yok</h1>"],
  "/api/v1_1/broken.asp": [500, "boom"],
  "/api/v1_1/notjson.asp": [200, "<html>hello</html>"],
  "/api/v1_1/array.asp": [200, "[1,2]"],
  "/api/v1_1/teapot.asp": [418, '{"durum":"false","hata":"short and stout"}'],
  "/api/v1_1/stopping.asp": [503, '{"error":"Service Unavailable"}'],
  "/api/v1_1/proxy.asp": [502, "<html>Bad Gateway</html>"],
};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (c: Buffer) => (body += c.toString()));
    req.on("end", () => {
      seen.push({
        method: req.method ?? "",
        url: req.url ?? "",
        body,
        type: req.headers["content-type"] ?? "",
        zone: String(req.headers["x-time-zone"] ?? ""),
      });
      // The query is cut off before the lookup, so `/ok.asp?z=1&a=2` finds the row of `/ok.asp`. A
      // path without a row gets status 200 and an empty object.
      const [status, text] = ANSWERS[(req.url ?? "").split("?")[0]!] ?? [200, "{}"];
      // The content type is plain text even for JSON, so the good answer below shows that the body
      // is parsed whatever its header says.
      res.writeHead(status, { "Content-Type": "text/plain" }).end(text);
    });
  });
  // Port 0 lets the system pick a free one; it can be read from `address()` only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  vi.stubEnv("VITE_BASE_URL", `http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  api = await import("./request.ts");
  failures = await import("./failures.ts");
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await new Promise((resolve) => server.close(resolve));
});

describe("building requests", () => {
  it("keeps the key order and form-encodes every value", () => {
    // A space becomes `+`, while `&` and `=` inside a value become `%26` and `%3D` so they cannot
    // split the pair. Other letters go out as their UTF-8 bytes, Ç as `%C3%87`, and an empty value
    // keeps its key, as `bos=`.
    expect(
      api.encodeParams([
        ["cstring", "a b"],
        ["id", "1&2=3"],
        ["baslik", "Çalışma ğüşıöç"],
        ["bos", ""],
      ]),
    ).toBe(
      "cstring=a+b&id=1%262%3D3&baslik=%C3%87al%C4%B1%C5%9Fma+%C4%9F%C3%BC%C5%9F%C4%B1%C3%B6%C3%A7&bos=",
    );
  });

  it("sends GET with the query, POST with query and form body", async () => {
    seen = [];
    // The keys are given as z, then a, so sorting them would show in the URL.
    await api.apiGet("/ok.asp", [
      ["z", "1"],
      ["a", "2"],
    ]);
    await api.apiPost(
      "/ok.asp",
      [["cstring", "t"]],
      [
        ["username", "x@y.z"],
        ["sifre", "p w"],
      ],
    );
    expect(seen[0]).toMatchObject({ method: "GET", url: "/api/v1_1/ok.asp?z=1&a=2" });
    expect(seen[1]).toMatchObject({
      method: "POST",
      url: "/api/v1_1/ok.asp?cstring=t",
      body: "username=x%40y.z&sifre=p+w",
    });
    expect(seen[1]!.type).toContain("application/x-www-form-urlencoded");
  });

  it("sends multipart fields in the order given", async () => {
    seen = [];
    const form = new FormData();
    form.append("adi", "Ali");
    form.append("eposta", "a@b.c");
    await api.apiMultipart("/ok.asp", [["cstring", "t"]], form);
    expect(seen[0]!.type).toContain("multipart/form-data");
    // Compares positions and not the whole body, because the boundary between the parts differs
    // from request to request.
    expect(seen[0]!.body.indexOf('name="adi"')).toBeLessThan(
      seen[0]!.body.indexOf('name="eposta"'),
    );
  });

  it("names the device's time zone on every kind of request", async () => {
    seen = [];
    await api.apiGet("/ok.asp");
    await api.apiPost("/ok.asp", [], [["a", "1"]]);
    await api.apiMultipart("/ok.asp", [], new FormData());
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // The server records a missing header as an empty string, so an empty zone here would match
    // requests that never sent one.
    expect(zone).not.toBe("");
    expect(seen.map((request) => request.zone)).toEqual([zone, zone, zone]);
    // The time zone header must be added to the form's content type, not replace it.
    expect(seen[1]!.type).toContain("application/x-www-form-urlencoded");
  });
});

/**
 * Written out because the rows of `it.each` are built while tests are collected, before
 * `beforeAll` has loaded `failures`.
 */
const NO_ANSWER = "Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyiniz.";

describe("reading answers and failures", () => {
  it("gives the JSON object of a good answer", async () => {
    const result = await api.apiGet("/ok.asp");
    expect(result).toEqual({ ok: true, answer: { durum: "true", hata: "tamam" } });
  });

  // The message goes by the first match: 404 and 500 by number, whatever the body, then a parse
  // failure. An array is valid JSON but not an answer object, so it counts as one. For other
  // statuses the body decides: 418 carries `durum` and `hata`, so its text is shown, while the 503
  // and 502 bodies have no `durum` and give the no-answer text.
  it.each([
    ["/missing.asp", "status", 404, "Requested page not found. [404]"],
    ["/broken.asp", "status", 500, "Internal Server Error [500]."],
    ["/notjson.asp", "parse", 200, "Requested JSON parse failed."],
    ["/array.asp", "parse", 200, "Requested JSON parse failed."],
    ["/teapot.asp", "status", 418, "Uncaught Error.\nshort and stout"],
    ["/stopping.asp", "status", 503, NO_ANSWER],
    ["/proxy.asp", "status", 502, NO_ANSWER],
  ])("classifies %s", async (path, kind, status, message) => {
    const result = await api.apiGet(path);
    expect(result.ok).toBe(false);
    // Narrows the type so that `failure` can be read; the expectation above has already failed the
    // test if the result is ok.
    if (result.ok) return;
    expect(result.failure).toMatchObject({ kind, status });
    expect(failures.transportFailureMessage(result.failure)).toBe(message);
  });

  it("classifies a server that does not answer at all", async () => {
    // Listening and closing again yields a port that was free a moment ago, so a connection to it
    // is refused.
    const dead = createServer();
    await new Promise<void>((resolve) => dead.listen(0, "127.0.0.1", resolve));
    const port = (dead.address() as AddressInfo).port;
    await new Promise((resolve) => dead.close(resolve));
    vi.stubEnv("VITE_BASE_URL", `http://127.0.0.1:${port}`);
    // Without the reset the import below would return the module already loaded with the first
    // server's address. The earlier `failures` can still be used, as its message depends only on
    // the failure passed in.
    vi.resetModules();
    const offline = await import("./request.ts");
    const result = await offline.apiGet("/ok.asp");
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.failure).toMatchObject({ kind: "network", status: 0, textStatus: "error" });
    expect(failures.transportFailureMessage(result.failure)).toBe(
      "Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyiniz.",
    );
  });
});
