/*
 * Runs the worker-files plugin and its manifest filter over a small hand-made bundle and checks
 * how the files are divided. `split` hands the bundle to the plugin's `generateBundle`, catches
 * the list it emits, then passes the same files through `shellOnly`. The order matters, because
 * the hook fills the set of files that the filter reads.
 */
import { describe, expect, it } from "vitest";
import type { Rolldown } from "vite";
import { workerFiles } from "./workerFiles.ts";

type Output = Rolldown.OutputChunk | Rolldown.OutputAsset;

/**
 * `imports` must hold file names that are keys of the bundle, since the walk looks each one up
 * there: that is how `index-1.js` brings in `shared-1.js`.
 */
function chunk(
  fileName: string,
  facade: string,
  more: { isEntry?: boolean; imports?: string[]; css?: string[]; assets?: string[] } = {},
): Output {
  return {
    type: "chunk",
    fileName,
    facadeModuleId: facade,
    isEntry: more.isEntry ?? false,
    imports: more.imports ?? [],
    viteMetadata: { importedCss: new Set(more.css), importedAssets: new Set(more.assets) },
  } as unknown as Output;
}

/**
 * The source counts only for `index.html`, whose text is searched for `assets/…` names.
 */
function asset(fileName: string, source = ""): Output {
  return { type: "asset", fileName, source } as unknown as Output;
}

/** A small build: the page, its entry, the lazy screens, the worker and the pictures. */
const BUILD: Output[] = [
  asset("index.html", '<img src="./assets/welcome-1.jpeg"><link href="./assets/index-1.css">'),
  chunk("assets/index-1.js", "/r/app/main.ts", {
    isEntry: true,
    imports: ["assets/shared-1.js"],
    css: ["assets/index-1.css"],
    assets: ["assets/profil-1.png", "assets/3-1.jpeg", "assets/icons-1.woff2"],
  }),
  chunk("assets/shared-1.js", "/r/app/widgets/number.ts"),
  asset("assets/index-1.css", "@font-face{src:url(./icons-1.woff2)}"),
  chunk("assets/web-1.js", "/r/app/platform/web/index.ts", {
    assets: ["assets/databaseWorker-1.js"],
  }),
  chunk("assets/register-1.js", "/r/app/pwa/register.ts"),
  chunk("assets/charts-1.js", "/r/app/reports/charts.ts", { imports: ["assets/shared-1.js"] }),
  chunk("assets/loader-1.js", "/r/app/time/loader.ts", { css: ["assets/loader-1.css"] }),
  asset("assets/loader-1.css"),
  asset("assets/databaseWorker-1.js"),
  asset("assets/sql-wasm-1.wasm"),
  asset("assets/welcome-1.jpeg"),
  asset("assets/3-1.jpeg"),
  asset("assets/profil-1.png"),
  asset("assets/icons-1.woff2"),
];

async function split() {
  const files = workerFiles();
  const bundle = Object.fromEntries(BUILD.map((file) => [file.fileName, file]));
  let listed = "";
  const hook = files.plugin.generateBundle as unknown as (
    this: { emitFile(file: { source: string }): void },
    options: unknown,
    bundle: unknown,
  ) => void;
  hook.call({ emitFile: (file) => (listed = file.source) }, {}, bundle);
  const entries = BUILD.map((file) => ({ url: file.fileName, revision: null, size: 1 }));
  // Before the hook has run the set is empty, and the filter would drop every entry.
  const { manifest } = await files.shellOnly(entries);
  return { precached: manifest.map((e) => e.url).sort(), later: JSON.parse(listed) as string[] };
}

describe("the worker's files", () => {
  it("keeps at once what the login screen needs, and lists the signed-in user's code for later", async () => {
    // `3-1.jpeg` belongs to neither list: the entry imports it, but a JPEG enters the shell only
    // when the page names it, as with `welcome-1.jpeg`, and the later list takes no JPEGs.
    expect(await split()).toEqual({
      precached: [
        "assets/icons-1.woff2",
        "assets/index-1.css",
        "assets/index-1.js",
        "assets/profil-1.png",
        "assets/register-1.js",
        "assets/shared-1.js",
        "assets/web-1.js",
        "assets/welcome-1.jpeg",
        "index.html",
      ],
      later: [
        "assets/charts-1.js",
        "assets/databaseWorker-1.js",
        "assets/loader-1.css",
        "assets/loader-1.js",
        "assets/sql-wasm-1.wasm",
      ],
    });
  });
});
