import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

// Each file starts a server and a browser of its own, so files run side by side; a browser
// and a server keep about two cores busy. E2E_WORKERS sets the number.
const workers =
  Number(process.env.E2E_WORKERS) || Math.max(1, Math.floor(availableParallelism() / 2));

export default defineConfig({
  test: {
    // E2E_BROWSER=webkit: the smoke run in WebKitGTK over WebDriver, instead of the suite.
    include: process.env.E2E_BROWSER === "webkit" ? ["e2e/**/*.smoke.ts"] : ["e2e/**/*.e2e.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: workers,
  },
});
