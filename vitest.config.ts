import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

/**
 * A file of lit-html's production build for Node (the app's tests run in Node, some without
 * a document): the development build warns in every test file that it is in development mode.
 */
function litHtml(file: string): string {
  return fileURLToPath(new URL(`node_modules/lit-html/node/${file}`, import.meta.url));
}

const serverTests = ["server/**/*.test.ts", "scripts/**/*.test.ts"];

// Password hashing is slow on purpose: on a loaded CI machine a test that signs in a few dozen
// times needs far more than the default five seconds.
const timeouts = { testTimeout: 30_000, hookTimeout: 30_000 };

if (!process.env.TEST_DATABASE_URL) {
  console.log(
    "PostgreSQL server tests skipped: set TEST_DATABASE_URL=postgres://user:pass@127.0.0.1:5432/orvalim_test to run them",
  );
}

export default defineConfig({
  test: {
    projects: [
      {
        resolve: {
          alias: [
            { find: /^lit-html$/, replacement: litHtml("lit-html.js") },
            { find: /^lit-html\/(.*)$/, replacement: litHtml("$1") },
          ],
        },
        test: {
          name: "app",
          include: ["app/**/*.test.ts"],
          environment: "happy-dom",
          setupFiles: ["app/testing/platform.ts"],
          ...timeouts,
        },
      },
      // The rules that app and server share.
      {
        test: { name: "protocol", include: ["protocol/**/*.test.ts"], environment: "node" },
      },
      {
        test: {
          name: "server",
          include: serverTests,
          environment: "node",
          ...timeouts,
        },
      },
      // The same server tests once more on PostgreSQL, when a test database is given.
      ...(process.env.TEST_DATABASE_URL
        ? [
            {
              test: {
                name: "server-postgres",
                include: serverTests,
                environment: "node",
                env: { ORVALIM_TEST_ENGINE: "postgres" },
                ...timeouts,
              },
            },
          ]
        : []),
    ],
  },
});
