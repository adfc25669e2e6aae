import type { ConfigEnv, UserConfig } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import viteConfig, { NATIVE_MODE } from "../vite.config.ts";

const saved = process.env.VITE_BASE_URL;
afterEach(() => {
  if (saved === undefined) delete process.env.VITE_BASE_URL;
  else process.env.VITE_BASE_URL = saved;
});

function configFor(mode: string): UserConfig {
  const env: ConfigEnv = { mode, command: "build" };
  return (viteConfig as (env: ConfigEnv) => UserConfig)(env);
}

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
