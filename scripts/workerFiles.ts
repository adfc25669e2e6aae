// Which of the build's files the service worker keeps at once, and which once signed in. A
// first visit downloads only what the login screen and the sign-in need; the rest (the
// database engine, the screens' code, the charts) is listed in `signed-in-files.json`, which
// the app fetches through the worker after the sign-in, while the network is still there.
import type { ManifestTransform } from "workbox-build";
import type { Plugin, Rolldown } from "vite";
import { SIGNED_IN_FILES } from "../app/pwa/files.ts";

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** The code that runs before anyone signs in, besides the page's entry: by source file. */
const BEFORE_SIGN_IN = [/\/app\/platform\/web\/index\.ts$/, /\/app\/pwa\/register\.ts$/];

const CODE = /\.(?:js|css|wasm)$/;
/** Pictures and fonts that a screen's code names (the running timer's hourglass). */
const SCREEN_PICTURE = /^assets\/.+\.(?:gif|png|svg|woff2)$/;
const BACKGROUND = /\.jpe?g$/;

/** The built files a page names (`assets/…`). */
function namedFiles(text: string): string[] {
  return [...text.matchAll(/assets\/[\w.-]+/g)].map(([file]) => file);
}

function shellOf(bundle: OutputBundle): Set<string> {
  const shell = new Set<string>(["index.html"]);
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || shell.has(chunk.fileName)) return;
    shell.add(chunk.fileName);
    const meta = chunk.viteMetadata;
    for (const file of meta?.importedCss ?? []) shell.add(file);
    // Pictures and fonts; not the database worker's script, which only a signed-in user runs,
    // nor the background pictures, kept when first shown.
    for (const file of meta?.importedAssets ?? [])
      if (!CODE.test(file) && !BACKGROUND.test(file)) shell.add(file);
    for (const imported of chunk.imports) visit(bundle[imported] as OutputChunk | undefined);
  };
  for (const file of Object.values(bundle)) {
    const id = file.type === "chunk" ? (file.facadeModuleId ?? "") : "";
    if (file.type === "chunk" && (file.isEntry || BEFORE_SIGN_IN.some((s) => s.test(id))))
      visit(file);
  }
  // The pictures the page itself names.
  const page = bundle["index.html"];
  if (page?.type === "asset") for (const named of namedFiles(String(page.source))) shell.add(named);
  return shell;
}

/**
 * The plugin that writes the list, and the worker's precache filter that keeps only the
 * shell (workbox's list is made after the bundle is written, so the plugin runs first).
 */
export function workerFiles(): { plugin: Plugin; shellOnly: ManifestTransform } {
  let shell = new Set<string>();
  return {
    plugin: {
      name: "orvalim-worker-files",
      apply: "build",
      // After the page is written, to read the pictures it names.
      enforce: "post",
      generateBundle(_options, bundle) {
        shell = shellOf(bundle);
        const later = Object.keys(bundle)
          .filter((file) => (CODE.test(file) || SCREEN_PICTURE.test(file)) && !shell.has(file))
          .sort();
        this.emitFile({ type: "asset", fileName: SIGNED_IN_FILES, source: JSON.stringify(later) });
      },
    },
    shellOnly: async (entries) => ({
      manifest: entries.filter((entry) => shell.has(entry.url)),
      warnings: [],
    }),
  };
}
