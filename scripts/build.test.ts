/*
 * Tests the Vite configuration and the compiled server. The configuration tests call the config
 * function directly and inspect the defines and plugins it returns, so nothing is bundled; they
 * share `VITE_BASE_URL`, which has to be set or deleted before each call. The server test runs the
 * real build script into a folder of its own, starts the result as a child process, learns its
 * address from its output and queries it over HTTP.
 */
import { execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { ConfigEnv, UserConfig } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import viteConfig, { NATIVE_MODE } from "../vite.config.ts";

const saved = process.env.VITE_BASE_URL;
// Assigning `undefined` to an environment variable would store the text "undefined", so a variable
// that was unset at load is deleted instead.
afterEach(() => {
  if (saved === undefined) delete process.env.VITE_BASE_URL;
  else process.env.VITE_BASE_URL = saved;
});

function configFor(mode: string): UserConfig {
  const env: ConfigEnv = { mode, command: "build" };
  return (viteConfig as (env: ConfigEnv) => UserConfig)(env);
}

/**
 * Vite allows nested arrays and falsy entries among the plugins: the nesting is flattened, and an
 * entry without a name becomes an empty string.
 */
const pluginNames = (config: UserConfig) =>
  (config.plugins ?? []).flat(3).map((p) => (p && "name" in p ? p.name : ""));

describe("the app's builds", () => {
  it("refuses a native build without the server's address, saying what to set", () => {
    delete process.env.VITE_BASE_URL;
    expect(() => configFor(NATIVE_MODE)).toThrow(/VITE_BASE_URL is not set.*WebView/);
  });

  it("builds for phones with the address, without the web app's service worker", () => {
    process.env.VITE_BASE_URL = "https://orvalim.example";
    const config = configFor(NATIVE_MODE);
    // Vite inserts a define's string as source code, so the inner quotes are part of the value.
    expect(config.define?.["import.meta.env.VITE_NATIVE"]).toBe('"1"');
    expect(pluginNames(config).some((name) => name.includes("pwa"))).toBe(false);
  });

  it("builds for the browser without an address, as an installable web app", () => {
    delete process.env.VITE_BASE_URL;
    const config = configFor("production");
    expect(config.define?.["import.meta.env.VITE_NATIVE"]).toBe('""');
    expect(pluginNames(config).some((name) => name.includes("pwa"))).toBe(true);
  });

  it("compresses the browser build's files last, after the service worker is written", () => {
    delete process.env.VITE_BASE_URL;
    const names = pluginNames(configFor("production"));
    expect(names.at(-1)).toBe("orvalim-precompress");
    process.env.VITE_BASE_URL = "https://orvalim.example";
    expect(pluginNames(configFor(NATIVE_MODE))).not.toContain("orvalim-precompress");
  });
});

describe("the compiled server", () => {
  // What it checks is the compiled code, the same on either engine.
  it.skipIf(process.env.ORVALIM_TEST_ENGINE === "postgres")(
    "runs with plain Node in several workers, its migrations and threads beside it",
    async () => {
      // Inside the project, so that the compiled code finds node_modules as dist/ does.
      const out = path.resolve(`dist/compiled-test-${process.pid}`);
      const data = mkdtempSync(path.join(tmpdir(), "orvalim-compiled-"));
      try {
        execFileSync(process.execPath, ["scripts/build-server.mjs", out], { stdio: "pipe" });
        const child = spawn(process.execPath, [path.join(out, "server/main.js")], {
          env: {
            ...process.env,
            PORT: "0",
            HOST: "127.0.0.1",
            DATA_DIR: data,
            APP_DIR: path.join(data, "none"),
            DATABASE_URL: "",
            WORKERS: "2",
            LOG_LEVEL: "warn",
          },
          stdio: ["ignore", "pipe", "pipe"],
        });
        // Listening from the start means an early exit is not missed, and the wait in `finally`
        // cannot hang on it.
        const ended = new Promise((resolve) => child.once("exit", resolve));
        try {
          let output = "";
          const base = await new Promise<string>((resolve, reject) => {
            const onData = (chunk: Buffer) => {
              output += chunk.toString();
              const match = /open (http:\/\/[^\s/]+)\//.exec(output);
              if (match?.[1]) resolve(match[1]);
            };
            child.stdout.on("data", onData);
            child.stderr.on("data", onData);
            // Once the address has been found, this rejection has no effect on the settled
            // promise.
            child.once("exit", (code) => reject(new Error(`ended (${code}):\n${output}`)));
          });
          const colours = await (await fetch(`${base}/api/v1_1/renkler.asp`)).json();
          expect(colours).toMatchObject({ durum: "true" });
          // A session check reads the migrated database.
          const list = await fetch(`${base}/api/v1_1/sayfaZyonetimi.asp?cstring=yok&id=`);
          expect(await list.json()).toEqual({
            durum: "false",
            hata: "Oturumunuz sona ermiş. Lütfen yeniden giriş yapınız.",
          });
          // The listeners stay attached after startup, so this also covers what was logged during
          // the requests.
          expect(output).not.toMatch(/error|checkpoint/i);
        } finally {
          // The process must have ended before its code and data folders are removed below.
          child.kill("SIGTERM");
          await ended;
        }
      } finally {
        rmSync(out, { recursive: true, force: true });
        rmSync(data, { recursive: true, force: true });
      }
    },
  );
});
