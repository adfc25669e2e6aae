import { execFile } from "node:child_process";
import { mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import openapiTS, { astToString } from "openapi-typescript";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testEngine } from "./testing/databases.ts";
import { addUser, postForm, testApp, type TestApp } from "./testing/fixture.ts";

const run = promisify(execFile);
const ROOT = path.resolve(import.meta.dirname, "..");
const bin = (name: string) => path.join(ROOT, "node_modules", ".bin", name);

// What a stranger's script does with the document: a typed client from it, with the
// ecosystem's own generator, type-checked and then run against a real, listening server.
const SCRIPT = `import createClient from "openapi-fetch";
import type { paths } from "./orvalim.ts";

const client = createClient<paths>({
  baseUrl: process.env.BASE_URL,
  headers: { Authorization: \`Bearer \${process.env.API_KEY}\` },
});
const made = await client.POST("/time/categories", {
  body: { title: "Kitap Okuma", icon: "fa-book", colour: "283593" },
});
if (!made.data) throw new Error(JSON.stringify(made.error));
const started = await client.POST("/timer/start", { body: { categoryId: made.data.id } });
const stopped = await client.POST("/timer/stop", {});
const today = new Date().toISOString().slice(0, 10);
const report = await client.GET("/reports/time", { params: { query: { from: today, to: today } } });
const running: boolean | undefined = started.data?.running;
console.log(JSON.stringify({ category: made.data, running, stopped: stopped.data, report: report.data }));
`;

const TSCONFIG = {
  compilerOptions: {
    strict: true,
    noEmit: true,
    target: "ES2022",
    module: "NodeNext",
    moduleResolution: "NodeNext",
    allowImportingTsExtensions: true,
    skipLibCheck: true,
    types: ["node"],
    typeRoots: [path.join(ROOT, "node_modules", "@types")],
  },
  files: ["client.ts"],
};

describe.skipIf(testEngine() !== "sqlite")("the published description", () => {
  let t: TestApp;
  let dir: string;
  let base: string;
  let document: unknown;

  beforeAll(async () => {
    t = await testApp();
    const address = await t.app.listen({ port: 0, host: "127.0.0.1" });
    base = `${address}/api/v2`;
    document = await (await fetch(`${base}/openapi.json`)).json();
    dir = await mkdtemp(path.join(tmpdir(), "orvalim-client-"));
    await symlink(path.join(ROOT, "node_modules"), path.join(dir, "node_modules"));
    await writeFile(path.join(dir, "package.json"), JSON.stringify({ type: "module" }));
    await writeFile(path.join(dir, "openapi.json"), JSON.stringify(document));
  });

  afterAll(async () => {
    await t.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("passes an OpenAPI linter", async () => {
    const lint = await run(bin("redocly"), ["lint", "openapi.json", "--format=stylish"], {
      cwd: dir,
      env: { ...process.env, REDOCLY_TELEMETRY: "off", REDOCLY_SUPPRESS_UPDATE_NOTICE: "true" },
    }).catch((error: { stdout: string; stderr: string }) => error);
    expect(`${lint.stdout}\n${lint.stderr}`).toContain("Woohoo! Your API description is valid.");
  }, 60_000);

  it("gives a generated, typed client that drives the server", async () => {
    const types = astToString(await openapiTS(document as Parameters<typeof openapiTS>[0]));
    await writeFile(path.join(dir, "orvalim.ts"), types);
    await writeFile(path.join(dir, "client.ts"), SCRIPT);
    await writeFile(path.join(dir, "tsconfig.json"), JSON.stringify(TSCONFIG));
    // The script type-checks against the generated types: the document says what it sends.
    await run(bin("tsc"), ["-p", "tsconfig.json"], { cwd: dir }).catch(
      (error: { stdout: string }) => {
        throw new Error(error.stdout);
      },
    );
    const { token } = await addUser(t.db);
    const made = await postForm(t.app, `/apiAnahtariEkle.asp?cstring=${token}`, {
      ad: "Betik",
      yetki: "write",
      sifreyleBitsin: "0",
    });
    const { stdout } = await run(bin("tsx"), ["client.ts"], {
      cwd: dir,
      env: { ...process.env, BASE_URL: base, API_KEY: made.anahtar as string },
    });
    const result = JSON.parse(stdout) as {
      category: { id: number; title: string };
      running: boolean;
      stopped: { running: boolean };
      report: { categories: { categoryId: number }[] };
    };
    expect(result.category.title).toBe("Kitap Okuma");
    expect(result.running).toBe(true);
    expect(result.stopped.running).toBe(false);
    expect(result.report.categories.map((c) => c.categoryId)).toEqual([result.category.id]);
  }, 60_000);
});
