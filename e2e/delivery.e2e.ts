/*
 * Checks the HTTP headers that decide how the app's files are compressed and cached. One page load
 * fills a map of response headers by path, which covers the files the start page asks for; files
 * it does not load, such as the SQLite WASM, are requested directly. The expectations then split
 * by name: paths under `/assets/` may be cached for a year, while the page, worker and manifest
 * must be revalidated.
 */
import type { Browser } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { startServerAndBrowser, pastWelcome, type RunningServer } from "./harness.ts";

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  ({ server, browser } = await startServerAndBrowser());
});

describe("The app's delivery", () => {
  it("comes compressed, its named-by-content files cached for a year and the rest revalidated", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const answers = new Map<string, Record<string, string>>();
    // Attached before `goto`, or the first responses would be missed. The key is the path without
    // its query, and a later answer for the same path replaces the earlier one.
    page.on("response", (response) => {
      answers.set(new URL(response.url()).pathname, response.headers());
    });
    await page.goto(`${server.url}/`);
    await pastWelcome(page);
    // The login form is drawn by the script, so by now the script and style have been answered.
    await page.locator('#loginDiv [name="girisEposta"]').waitFor();
    const assets = [...answers.keys()].filter((name) => /\/assets\/.+\.(js|css|wasm)$/.test(name));
    // The page, its script and style; a file of a few bytes stays as it is.
    const large = assets.filter((name) => /\/index-[^/]+$/.test(name));
    // Each path is cut down to its extension, "/assets/index-x1.css" to "css". Sorting makes the
    // order of arrival irrelevant, and a second script or a missing style fails.
    expect(large.map((name) => name.replace(/^.*\.(\w+)$/, "$1")).sort()).toEqual(["css", "js"]);
    // The name is passed as the message, so a failure tells which file it was.
    for (const name of ["/", ...large]) {
      expect(answers.get(name)?.["content-encoding"], name).toBe("br");
    }
    // The SQLite WASM comes once signed in, named in the list of the signed-in files.
    const signedIn = (await (
      await page.request.get(`${server.url}/signed-in-files.json`)
    ).json()) as string[];
    const wasm = signedIn.find((name) => name.endsWith(".wasm"));
    expect(wasm).toBeDefined();
    // The encodings are stated here because this request is made by the test, not by the page's
    // own loading.
    const engine = await page.request.get(`${server.url}/${wasm}`, {
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(engine.headers()["content-encoding"]).toBe("br");
    expect(engine.headers()["cache-control"]).toBe("public, max-age=31536000, immutable");
    for (const name of assets) {
      expect(answers.get(name)?.["cache-control"], name).toBe(
        "public, max-age=31536000, immutable",
      );
    }
    expect(answers.get("/")?.["cache-control"]).toBe("no-cache");
    // The worker and the manifest keep their names: the browser asks for them each time.
    for (const name of ["sw.js", "manifest.webmanifest"]) {
      const reply = await page.request.get(`${server.url}/${name}`);
      expect(reply.headers()["cache-control"], name).toBe("no-cache");
      expect(reply.headers()["content-encoding"], name).toBe("br");
    }
    await context.close();
  });
});
