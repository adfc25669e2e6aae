import { readFileSync } from "node:fs";
import path from "node:path";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { ICON_FILES, manifest } from "./app/pwa/manifest.ts";
import { precompress } from "./scripts/precompress.ts";
import { workerFiles } from "./scripts/workerFiles.ts";

/** The mode of the build that goes into the Android and iOS projects (`npm run cap:sync`). */
export const NATIVE_MODE = "native";

/**
 * The mode of the build the end-to-end tests open (`vite build --mode e2e`, settings in
 * `app/.env.e2e`), kept beside the product's build in `dist/app-e2e`.
 */
export const E2E_MODE = "e2e";

/** Copies the installed app's icons to fixed names, so the manifest can point at them. */
function appIcons(): Plugin {
  return {
    name: "orvalim-app-icons",
    apply: "build",
    generateBundle() {
      for (const file of ICON_FILES) {
        this.emitFile({
          type: "asset",
          fileName: `icons/${file}`,
          source: readFileSync(path.resolve("app/images", file)),
        });
      }
    },
  };
}

// The browser build talks to the server that serves it unless VITE_BASE_URL names another
// one; it is an installable web app with a service worker. The native build runs in the
// phone's WebView, whose own origin is not the server, so it needs VITE_BASE_URL.
export default defineConfig(({ mode }) => {
  const native = mode === NATIVE_MODE;
  const files = workerFiles();
  const env = { ...loadEnv(mode, path.resolve("app"), "VITE_"), ...process.env };
  if (native && !env.VITE_BASE_URL) {
    throw new Error(
      "VITE_BASE_URL is not set. On a phone the app's own origin is the WebView, not the " +
        "server: set VITE_BASE_URL to the server's address, e.g. " +
        "VITE_BASE_URL=https://orvalim.example.com npm run cap:sync",
    );
  }
  return {
    root: "app",
    base: "./",
    publicDir: false,
    define: { "import.meta.env.VITE_NATIVE": JSON.stringify(native ? "1" : "") },
    build: {
      outDir: mode === E2E_MODE ? "../dist/app-e2e" : "../dist/app",
      emptyOutDir: true,
      assetsInlineLimit: 0,
    },
    plugins: native
      ? []
      : [
          appIcons(),
          files.plugin,
          VitePWA({
            registerType: "prompt",
            // The app registers the worker itself, to ask before it takes a new version.
            injectRegister: false,
            manifest,
            // The browser fetches the installed app's icons itself, at installation.
            includeManifestIcons: false,
            workbox: {
              // At once, what the login screen and the sign-in need: the page, its code and
              // styles, the icon font and the shell's small pictures. What a signed-in user
              // needs offline (the SQLite engine, the screens, the charts) is fetched after the
              // sign-in (app/pwa/signedInFiles.ts); the backgrounds when first shown.
              globPatterns: ["**/*.{js,css,html,wasm,woff2,gif,png,jpeg}"],
              manifestTransforms: [files.shellOnly],
              maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
              navigateFallback: "index.html",
              // Server answers and photos always come from the network.
              navigateFallbackDenylist: [/\/api\//, /\/img\//],
              runtimeCaching: [
                {
                  // Built files carry their content's hash: a stored copy is always right.
                  // The server's answers vary by Origin, which a module or stylesheet request
                  // sends and the app's own fetch of the file does not: whichever was kept,
                  // the other must find it.
                  urlPattern: /\/assets\/[^/]+\.(?:js|css|wasm|gif|png|svg|woff2)$/,
                  handler: "CacheFirst",
                  options: {
                    cacheName: "orvalim-signed-in",
                    expiration: { maxEntries: 100 },
                    matchOptions: { ignoreVary: true },
                  },
                },
                {
                  urlPattern: /\/assets\/[^/]+\.jpe?g$/,
                  handler: "CacheFirst",
                  options: {
                    cacheName: "orvalim-backgrounds",
                    expiration: { maxEntries: 40 },
                    matchOptions: { ignoreVary: true },
                  },
                },
              ],
              // The first visit's page is served by the worker at once, so it opens offline
              // without a second visit.
              clientsClaim: true,
              cleanupOutdatedCaches: true,
            },
          }),
          // Last: the service worker written above gets its compressed copies too.
          precompress(),
        ],
    server: {
      proxy: {
        "/api": "http://127.0.0.1:8080",
        "/img": "http://127.0.0.1:8080",
      },
    },
  };
});
