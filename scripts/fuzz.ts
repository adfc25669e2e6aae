// Sends generated malformed and hostile requests to every declared endpoint, signed in and
// out, for FUZZ_SECONDS (default 60) on SQLite and, when TEST_DATABASE_URL names one, as long
// again on PostgreSQL. Each answer must be free of fault statuses and every refusal must carry
// a `hata`; after each request an ordinary one must still succeed. Prints what it sent and
// every kind of fault it found with one request that shows it; exits 1 when it found any.
// FUZZ_SEED repeats a run.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import fc from "fast-check";
import { buildApp } from "../server/app.ts";
import { readConfig } from "../server/config.ts";
import { testDatabase } from "../server/testing/databases.ts";
import { addUser } from "../server/testing/fixture.ts";
import {
  answersGoodRequest,
  describePlan,
  plans,
  problemsOf,
  requestOf,
  seedUser,
  type Plan,
} from "../server/testing/hostile.ts";

const SECONDS = Number(process.env.FUZZ_SECONDS || 60);
const SEED = Number(process.env.FUZZ_SEED || Date.now() % 2 ** 31);
const BATCH = 100;
const ROUND_BATCHES = 20;
const ANSWER_MS = 30_000;

interface Finding {
  count: number;
  plan: Plan;
  /** The fault log's last line before the answer, when there was one. */
  fault: string;
}

interface Run {
  engine: string;
  requests: number;
  seconds: number;
  /** Rounds, each on a new database. */
  rounds: number;
  /** How often the signed-in session had ended and a new user took over. */
  renewed: number;
  kinds: Map<string, number>;
  statuses: Map<number, number>;
  /** Successes, refusals and files among the answers. */
  answers: Map<string, number>;
  findings: Map<string, Finding>;
}

const crashes: string[] = [];
process.on("uncaughtException", (error) => void crashes.push(`uncaught: ${error.stack}`));
process.on("unhandledRejection", (error) => void crashes.push(`unhandled: ${String(error)}`));

function add<K>(counts: Map<K, number>, key: K): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

/** The class and message of a logged fault line. */
function faultOf(line: string): string {
  try {
    const entry = JSON.parse(line) as { err?: { type?: string; message?: string } };
    return entry.err ? `${entry.err.type}: ${entry.err.message}` : "";
  } catch {
    return line.slice(0, 200);
  }
}

/** A request that gets no answer at all is a fault too. */
async function answerWithin<T>(answer: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer in ${ANSWER_MS / 1000} s`)), ANSWER_MS);
  });
  try {
    return await Promise.race([answer, late]);
  } finally {
    clearTimeout(timer);
  }
}

function answerKind(reply: { headers: Record<string, unknown>; body: string }): string {
  if (!String(reply.headers["content-type"] ?? "").startsWith("application/json")) return "file";
  try {
    return (JSON.parse(reply.body) as { durum?: string }).durum === "true" ? "success" : "refusal";
  } catch {
    return "unreadable";
  }
}

function newRun(engine: string): Run {
  return {
    engine,
    requests: 0,
    seconds: 0,
    rounds: 0,
    renewed: 0,
    kinds: new Map(),
    statuses: new Map(),
    answers: new Map(),
    findings: new Map(),
  };
}

/**
 * One round on a new database: a seeded user, then batches of generated requests until
 * ROUND_BATCHES have gone or the time is up. Rounds keep the seeded rows within reach, as the
 * generated requests delete them too.
 */
async function round(run: Run, deadline: number, seed: number): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "orvalim-fuzz-"));
  const test = await testDatabase(dataDir);
  const faults: string[] = [];
  const app = await buildApp({
    settings: readConfig({ DATA_DIR: dataDir, APP_DIR: path.join(dataDir, "no-app"), TZ: "UTC" }),
    database: test.database,
    log: { level: "error", stream: { write: (line) => void faults.push(line) } },
  });
  // No generated key names the session, so it should live through the round; should it end
  // all the same, the next batch takes a new user.
  let token = (await addUser(test.database.db)).token;
  await seedUser(app, token);
  const witness = (await addUser(test.database.db)).token;
  run.rounds += 1;
  for (let batch = 0; batch < ROUND_BATCHES && Date.now() < deadline; batch++) {
    if (!(await answersGoodRequest(app, token))) {
      token = (await addUser(test.database.db)).token;
      run.renewed += 1;
    }
    for (const plan of fc.sample(plans(), { seed: seed + batch, numRuns: BATCH })) {
      if (Date.now() >= deadline) break;
      const logged = faults.length;
      let problems: string[];
      try {
        const reply = await answerWithin(app.inject(requestOf(plan, token)));
        add(run.statuses, reply.statusCode);
        add(run.answers, answerKind(reply));
        problems = problemsOf(reply);
      } catch (error) {
        problems = [`the request failed: ${String(error)}`];
      }
      if (!(await answersGoodRequest(app, witness))) problems.push("no answer to a good request");
      run.requests += 1;
      add(run.kinds, plan.shape.kind);
      for (const problem of problems) {
        const key = `${describePlan(plan).split(",")[0]}: ${problem}`;
        const seen = run.findings.get(key);
        if (seen) seen.count += 1;
        else run.findings.set(key, { count: 1, plan, fault: faultOf(faults[logged] ?? "") });
      }
    }
  }
  await app.close();
  await test.close();
  await rm(dataDir, { recursive: true, force: true });
}

async function fuzz(engine: "sqlite" | "postgres", seed: number): Promise<Run> {
  process.env.ORVALIM_TEST_ENGINE = engine;
  const run = newRun(engine);
  const started = Date.now();
  const deadline = started + SECONDS * 1000;
  while (Date.now() < deadline) await round(run, deadline, seed + run.rounds * ROUND_BATCHES);
  run.seconds = (Date.now() - started) / 1000;
  return run;
}

function print(run: Run): void {
  const kinds = [...run.kinds].map(([kind, n]) => `${kind} ${n}`).join(", ");
  const statuses = [...run.statuses]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${status}: ${n}`)
    .join(", ");
  console.log(
    `\n${run.engine}: ${run.requests} requests in ${run.seconds.toFixed(0)} s, ` +
      `${run.rounds} rounds on new databases`,
  );
  console.log(`  kinds: ${kinds}`);
  console.log(`  statuses: ${statuses}`);
  console.log(`  answers: ${[...run.answers].map(([kind, n]) => `${kind} ${n}`).join(", ")}`);
  console.log(`  sessions renewed: ${run.renewed}`);
  console.log(`  findings: ${run.findings.size}`);
  for (const [key, finding] of run.findings) {
    console.log(`  - ${key} (${finding.count}×)${finding.fault ? ` ${finding.fault}` : ""}`);
    console.log(`    ${JSON.stringify(finding.plan).slice(0, 400)}`);
  }
}

const engines: ("sqlite" | "postgres")[] = ["sqlite"];
if (process.env.TEST_DATABASE_URL) engines.push("postgres");
console.log(
  `Fuzzing every endpoint for ${SECONDS} s per engine (${engines.join(", ")}), seed ${SEED}`,
);
let found = 0;
for (const engine of engines) {
  const run = await fuzz(engine, SEED);
  print(run);
  found += run.findings.size;
}
console.log(`\ncrashes: ${crashes.length}`);
for (const crash of crashes) console.log(`  - ${crash.slice(0, 400)}`);
found += crashes.length;
console.log(found === 0 ? "verdict: no faults found" : `verdict: ${found} kinds of fault found`);
process.exitCode = found === 0 ? 0 : 1;
