import { defineConfig } from "vitest/config";

const serverTests = ["server/**/*.test.ts", "scripts/**/*.test.ts"];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "app",
          include: ["app/**/*.test.ts"],
          environment: "happy-dom",
          setupFiles: ["app/testing/platform.ts"],
        },
      },
      {
        test: {
          name: "server",
          include: serverTests,
          environment: "node",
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
              },
            },
          ]
        : []),
    ],
  },
});
