/*
 * Serves a small app from a temporary directory and checks encodings, cache rules, revalidation
 * and the hiding of compressed copies. The directory is filled, precompressed and served once for
 * the whole file, and the tests only read from it. Replies are compared with the bytes in `FILES`,
 * which are both the source of the files on disk and the expected content.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressFiles } from "../../scripts/precompress.ts";
import { testApp, type TestApp } from "../testing/fixture.ts";
import { IMMUTABLE, REVALIDATE } from "./static.ts";

// A small built app: what Vite writes under assets/ is named by content, the rest is not.
const FILES: Record<string, Buffer> = {
  "index.html": Buffer.from(
    `<!doctype html><title>Orvalim</title>${"<div class=screen></div>".repeat(100)}`,
  ),
  "sw.js": Buffer.from(`self.addEventListener("fetch", () => {});\n`.repeat(40)),
  "manifest.webmanifest": Buffer.from(
    JSON.stringify({ name: "Orvalim", icons: Array(20).fill({ src: "icons/icon-192.png" }) }),
  ),
  "icons/icon-192.png": Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]),
  "assets/index-D9MdDaQ1.js": Buffer.from(
    `export const screens = ["giris", "anasayfa"];\n`.repeat(200),
  ),
  "assets/index-BMXBBHff.css": Buffer.from(`.screen { display: block; }\n`.repeat(200)),
  "assets/sql-wasm-Bu87Kycj.wasm": Buffer.concat([
    Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]),
    Buffer.alloc(20_000, 7),
  ]),
  "assets/1-Bml8Mg9i.jpeg": Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array(64).fill(9)]),
};

let appDir: string;
let t: TestApp;

// The order matters: the copies are made from the written files, and the app comes last because
// the static plugin, with `wildcard: false`, looks up the files to serve when it is registered. A
// file added later would have no route.
beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), "orvalim-app-"));
  for (const [name, bytes] of Object.entries(FILES)) {
    // `recursive` creates nested directories such as `assets` and also accepts one that an earlier
    // file already made.
    await mkdir(path.dirname(path.join(appDir, name)), { recursive: true });
    await writeFile(path.join(appDir, name), bytes);
  }
  await precompressFiles(appDir);
  t = await testApp({ env: { APP_DIR: appDir } });
});

afterAll(async () => {
  // The app is closed before the directory it serves from is removed.
  await t.close();
  await rm(appDir, { recursive: true, force: true });
});

/**
 * Keyed by the encoding names the cases expect; `none` stands for a reply without a
 * `content-encoding` header.
 */
const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (bytes) => bytes,
};

describe("the built app's files", () => {
  // Without weights brotli wins wherever it stands in the list, while `gzip;q=1, br;q=0.5` turns
  // the choice to gzip. There are no deflate copies, so `deflate` alone gets the original, as does
  // a request without the header.
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip;q=1, br;q=0.5", "gzip"],
    ["gzip", "gzip"],
    ["deflate", "none"],
    ["identity", "none"],
    [undefined, "none"],
  ])("go out, asked with Accept-Encoding %s, as %s", async (accept, encoding) => {
    for (const [url, file, type] of [
      ["/", "index.html", "text/html"],
      ["/assets/index-D9MdDaQ1.js", "assets/index-D9MdDaQ1.js", "javascript"],
      ["/assets/index-BMXBBHff.css", "assets/index-BMXBBHff.css", "text/css"],
      ["/assets/sql-wasm-Bu87Kycj.wasm", "assets/sql-wasm-Bu87Kycj.wasm", "application/wasm"],
      ["/manifest.webmanifest", "manifest.webmanifest", "manifest+json"],
      ["/sw.js", "sw.js", "javascript"],
    ] as const) {
      const reply = await t.app.inject({
        url,
        headers: accept === undefined ? {} : { "accept-encoding": accept },
      });
      expect(reply.statusCode, url).toBe(200);
      expect(reply.headers["content-encoding"] ?? "none", url).toBe(encoding);
      expect(reply.headers["content-type"], url).toContain(type);
      // Checked with `toContain`, as other plugins may add names of their own to `vary`.
      expect(reply.headers.vary, url).toContain("accept-encoding");
      // `inject` does not decompress, so `rawPayload` holds the bytes as sent. The length must be
      // that of the compressed copy, not of the original.
      expect(Number(reply.headers["content-length"]), url).toBe(reply.rawPayload.length);
      expect(decode[encoding]!(reply.rawPayload).equals(FILES[file]!), url).toBe(true);
    }
  });

  it.each([
    ["/", REVALIDATE],
    ["/index.html", REVALIDATE],
    ["/sw.js", REVALIDATE],
    ["/manifest.webmanifest", REVALIDATE],
    ["/icons/icon-192.png", REVALIDATE],
    ["/assets/index-D9MdDaQ1.js", IMMUTABLE],
    ["/assets/sql-wasm-Bu87Kycj.wasm", IMMUTABLE],
    ["/assets/1-Bml8Mg9i.jpeg", IMMUTABLE],
  ])("%s is cached as %s, compressed or not", async (url, rule) => {
    // With `br` or `gzip` the file sent may be a `.br` or `.gz` copy, whose suffix `appFiles`
    // strips before choosing the rule. The jpeg and the png have no copies and go out as they are,
    // under the same rule.
    for (const accept of ["br", "gzip", "identity"]) {
      const reply = await t.app.inject({ url, headers: { "accept-encoding": accept } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["cache-control"], accept).toBe(rule);
    }
  });

  it("answers a revalidation of the page with 304, per encoding", async () => {
    for (const accept of ["br", "identity"]) {
      const first = await t.app.inject({ url: "/", headers: { "accept-encoding": accept } });
      // The tag goes back with the same `accept-encoding` it was received under, so each variant
      // is revalidated against itself.
      const again = await t.app.inject({
        url: "/",
        headers: { "accept-encoding": accept, "if-none-match": String(first.headers.etag) },
      });
      expect(again.statusCode, accept).toBe(304);
    }
  });

  it("makes copies only of what shrinks, and never serves a copy by its own name", async () => {
    expect(existsSync(path.join(appDir, "assets/1-Bml8Mg9i.jpeg.br"))).toBe(false);
    expect(existsSync(path.join(appDir, "icons/icon-192.png.gz"))).toBe(false);
    const copy = await readFile(path.join(appDir, "assets/index-D9MdDaQ1.js.br"));
    // The script is one 46-byte line repeated 200 times, 9200 bytes, so its brotli copy must stay
    // under 920.
    expect(copy.length).toBeLessThan(FILES["assets/index-D9MdDaQ1.js"]!.length / 10);
    // Both copies exist on disk, but `globIgnore` keeps them from getting a route.
    for (const url of ["/assets/index-D9MdDaQ1.js.br", "/index.html.gz"]) {
      expect((await t.app.inject({ url })).statusCode, url).toBe(404);
    }
  });
});
