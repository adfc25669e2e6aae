/*
 * Sends broken or oversized requests to a listening server over a plain TCP socket and checks the
 * refusal that comes back. A real port is needed because injected requests would bypass Node's
 * HTTP parser, which refuses some of these itself. One app serves every case, and its log lines
 * gather in one shared array.
 */
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testApp, type TestApp } from "../testing/fixture.ts";
import { ADDRESS_INVALID, TOO_LARGE } from "./early.ts";
import { FORM_BROKEN, UNREADABLE } from "./faults.ts";

let t: TestApp;
let port = 0;
const lines: string[] = [];

beforeAll(async () => {
  t = await testApp({ logLines: lines });
  // Port 0 lets the system pick a free port, which is read back on the next line.
  await t.app.listen({ port: 0, host: "127.0.0.1" });
  port = (t.app.server.address() as net.AddressInfo).port;
});

afterAll(async () => {
  await t.close();
});

interface Raw {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends the request as written, for what no HTTP client would send. */
function send(request: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    // The reply counts as complete when the connection closes, so the request must ask for that,
    // as `request` does.
    const socket = net.connect(port, "127.0.0.1", () => socket.end(request));
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    socket.on("error", reject);
    socket.on("close", () => {
      const text = Buffer.concat(chunks).toString("utf8");
      // Only the first blank line ends the headers; later ones belong to the body and are joined
      // back below.
      const [head = "", ...rest] = text.split("\r\n\r\n");
      const [statusLine = "", ...headerLines] = head.split("\r\n");
      const headers = Object.fromEntries(
        headerLines.map((line) => {
          // Cuts at the first colon only, so a value with colons of its own stays whole.
          const colon = line.indexOf(":");
          return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
        }),
      );
      resolve({ status: Number(statusLine.split(" ")[1]), headers, body: rest.join("\r\n\r\n") });
    });
  });
}

function request(start: string, headers: string[], body = ""): string {
  // The length is in bytes, not characters: "gövde" has 5 characters but takes 6 bytes.
  const all = ["Host: 127.0.0.1", ...headers, `Content-Length: ${Buffer.byteLength(body)}`];
  return `${start}\r\n${all.join("\r\n")}\r\nConnection: close\r\n\r\n${body}`;
}

/**
 * 20,000 characters exceed the parser's limit of 16 KB (16,384 bytes) on their own, whether in the
 * address or in a header.
 */
const LONG = "a".repeat(20_000);

describe("requests refused before any route", () => {
  it.each([
    [
      "OPTIONS with a multipart body",
      request(
        "OPTIONS /api/v1_1/login.asp HTTP/1.1",
        ["Content-Type: multipart/form-data"],
        "gövde",
      ),
      FORM_BROKEN,
    ],
    [
      "OPTIONS with an XML body",
      request("OPTIONS /api/v1_1/login.asp HTTP/1.1", ["Content-Type: text/xml"], "<a/>"),
      UNREADABLE,
    ],
    [
      "a POST of XML",
      request("POST /api/v1_1/login.asp HTTP/1.1", ["Content-Type: text/xml"], "<a/>"),
      UNREADABLE,
    ],
    [
      "an address over 16 KB",
      request(`GET /api/v1_1/renkler.asp?x=${LONG} HTTP/1.1`, []),
      TOO_LARGE,
    ],
    [
      "headers over 16 KB",
      request("GET /api/v1_1/renkler.asp HTTP/1.1", [`X-Uzun: ${LONG}`]),
      TOO_LARGE,
    ],
    ["a path that is no UTF-8", request("GET /api/v1_1/%c3%28 HTTP/1.1", []), ADDRESS_INVALID],
  ])("%s: the app's JSON refusal, its headers, no warning", async (_case, raw, hata) => {
    // Emptied in place, since the app keeps writing to this same array; otherwise lines from
    // earlier cases would be counted here.
    lines.length = 0;
    const reply = await send(raw);
    expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(JSON.parse(reply.body)).toEqual({ durum: "false", hata });
    expect(reply.headers["content-security-policy"]).toContain("default-src 'self'");
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    expect(reply.headers["cache-control"]).toBe("no-store");
    const loud = lines
      .map((line) => JSON.parse(line) as { level: number })
      .filter((l) => l.level > 40);
    expect(loud).toEqual([]);
  });
});
