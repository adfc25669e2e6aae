/**
 * What one heavy user costs the others: another user's simple request (the profile), timed
 * alone and while four downloads of the heavy user's data, or four first pages of the heavy
 * user's notes list, are answered at once, in the same server; and the server's memory while
 * six large GIFs are uploaded at once.
 */
import { once } from "node:events";
import { performance } from "node:perf_hooks";
import { Worker } from "node:worker_threads";
import sharp from "sharp";
import { addDiaryNote } from "../../protocol/diary.ts";
import { openDatabase, type Engine } from "../../server/db/engine.ts";
import { fill } from "./data.ts";
import { residentTree } from "./memory.ts";
import { start } from "./processes.ts";
import { deploy } from "./throughput.ts";

/** Requests timed one after the other for each figure. */
const SAMPLES = 1_000;
const HEAVY_NOTES = 2_000;
const HEAVY_ENTRIES = 50_000;
const UPLOADS = 6;
const GIF_SIDES = [7_000, 1_400];

export interface Latency {
  p50: number;
  p99: number;
}

export interface NeighbourFigures {
  alone: Latency;
  downloads: Latency;
  notes: Latency;
  /** One download alone, and the first notes page's bytes. */
  downloadMs: number;
  notesBytes: number;
  /** The server's resident MB before the uploads and at their peak, by the GIF's side. */
  uploads: { side: number; beforeMb: number; peakMb: number; stored: number }[];
}

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
}

async function latency(url: string): Promise<Latency> {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const began = performance.now();
    const reply = await fetch(url);
    await reply.arrayBuffer();
    times.push(performance.now() - began);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99) };
}

/**
 * The heavy user's client: `count` loops of `url`, in a thread of their own until the
 * message "stop". Reading four large answers in the thread that times the other user would
 * charge that reading to the server.
 */
const HEAVY_CLIENT = `
const { parentPort, workerData } = require("node:worker_threads");
let running = true;
parentPort.once("message", () => (running = false));
const loops = Array.from({ length: workerData.count }, async () => {
  while (running) await (await fetch(workerData.url)).arrayBuffer();
});
Promise.all(loops).then(() => process.exit(0));
`;

/** Runs `url` over and over on `count` connections until the returned stop is awaited. */
function loop(url: string, count: number): () => Promise<void> {
  const client = new Worker(HEAVY_CLIENT, { eval: true, workerData: { url, count } });
  const ended = once(client, "exit");
  return async () => {
    client.postMessage("stop");
    const [code] = (await ended) as [number];
    if (code !== 0) throw new Error(`the heavy client of ${url} ended with ${code}`);
  };
}

async function during(url: string, load: string): Promise<Latency> {
  const stop = loop(load, 4);
  // The loads under way before the first sample.
  await new Promise((resolve) => setTimeout(resolve, 300));
  try {
    return await latency(url);
  } finally {
    await stop();
  }
}

async function upload(url: string, gif: Buffer): Promise<boolean> {
  const form = new FormData();
  form.append("doc1", new Blob([new Uint8Array(gif)]), "buyuk.gif");
  const reply = await fetch(url, { method: "POST", body: form });
  return ((await reply.json()) as { durum: string }).durum === "true";
}

async function uploadMemory(pid: number, urls: string[], side: number) {
  const gif = await sharp({
    create: { width: side, height: side, channels: 3, background: "#369" },
  })
    .gif()
    .toBuffer();
  const resident = () => residentTree(pid).reduce((sum, p) => sum + p.mb, 0);
  const beforeMb = resident();
  let peakMb = beforeMb;
  const sampler = setInterval(() => (peakMb = Math.max(peakMb, resident())), 10);
  const stored = (await Promise.all(urls.map((url) => upload(url, gif)))).filter(Boolean).length;
  clearInterval(sampler);
  return { side, beforeMb, peakMb: Math.max(peakMb, resident()), stored };
}

export async function measureNeighbours(engine: Engine): Promise<NeighbourFigures> {
  const deployment = await deploy(engine);
  try {
    const { env, togglers } = deployment;
    const database = openDatabase({ url: env.DATABASE_URL!, dataDir: env.DATA_DIR! });
    const heavy = await fill(database, {
      categories: 20,
      entries: HEAVY_ENTRIES,
      years: 5,
      firstCategoryEntries: HEAVY_ENTRIES / 10,
      email: "agir@example.com",
    });
    const body = "<".repeat(addDiaryNote.limits.not_aciklama);
    const now = Date.now();
    for (let i = 0; i < HEAVY_NOTES; i += 100) {
      const rows = Array.from({ length: 100 }, (_, j) => ({
        user_id: heavy.userId,
        title: `Not ${i + j + 1}`,
        body,
        created_at: now - (i + j) * 60_000,
        updated_at: now,
      }));
      await database.db.insertInto("notes").values(rows).execute();
    }
    await database.close();
    const server = await start("server/main.ts", { ...env, WORKERS: "1" });
    try {
      const api = `${server.url}/api/v1_1`;
      const token = (user: { token: string }) => encodeURIComponent(user.token);
      const other = `${api}/bilgilerim.asp?cstring=${token(togglers[0]!)}`;
      const download = `${api}/verilerimiIndir.asp?cstring=${token(heavy)}`;
      const notes = `${api}/ajandaNotlar.asp?cstring=${token(heavy)}&id=&sonraki=`;
      const began = performance.now();
      await (await fetch(download)).arrayBuffer();
      const downloadMs = performance.now() - began;
      const notesBytes = (await (await fetch(notes)).arrayBuffer()).byteLength;
      await latency(other);
      const alone = await latency(other);
      const downloads = await during(other, download);
      const notesLoaded = await during(other, notes);
      const uploadUrls = togglers
        .slice(1, 1 + UPLOADS)
        .map((user) => `${api}/bilgiresimguncelle.asp?cstring=${token(user)}`);
      const uploads = [];
      for (const side of GIF_SIDES) uploads.push(await uploadMemory(server.pid, uploadUrls, side));
      return { alone, downloads, notes: notesLoaded, downloadMs, notesBytes, uploads };
    } finally {
      await server.stop();
    }
  } finally {
    await deployment.close();
  }
}

/** Another user's p99 under load stays within this many times its unloaded p99. */
const NEIGHBOUR_P99_BUDGET = 5;
/** What six large GIF uploads at once may add to the server's memory. */
const UPLOAD_GROWTH_BUDGET_MB = 150;

interface NeighbourRow {
  name: string;
  figure: string;
  reference: string;
  budget: string;
  met?: boolean;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The figures as rows, each beside its unloaded reference of the same run. */
export function neighbourRows(f: NeighbourFigures): NeighbourRow[] {
  const beside = (name: string, loaded: Latency): NeighbourRow => {
    const ratio = loaded.p99 / f.alone.p99;
    return {
      name: `another user's p99 ${name}`,
      figure: `×${ratio.toFixed(1)}`,
      reference: `${ms(loaded.p99)} (p50 ${ms(loaded.p50)}); alone ${ms(f.alone.p99)} (p50 ${ms(f.alone.p50)})`,
      budget: `≤ ×${NEIGHBOUR_P99_BUDGET}`,
      met: ratio <= NEIGHBOUR_P99_BUDGET,
    };
  };
  return [
    beside("beside 4 data downloads", f.downloads),
    beside("beside 4 first notes pages", f.notes),
    {
      name: "one data download alone",
      figure: ms(f.downloadMs),
      reference: `${HEAVY_ENTRIES.toLocaleString("en")} slots, ${HEAVY_NOTES.toLocaleString("en")} longest notes`,
      budget: "",
    },
    {
      name: "first notes page",
      figure: `${(f.notesBytes / 1024).toFixed(0)} KB`,
      reference: `of ${HEAVY_NOTES.toLocaleString("en")} notes at the longest body`,
      budget: "< 400 KB",
      met: f.notesBytes < 400 * 1024,
    },
    ...f.uploads.map((u) => ({
      name: `${UPLOADS} GIFs of ${u.side}×${u.side} at once`,
      figure: `+${(u.peakMb - u.beforeMb).toFixed(0)} MB`,
      reference: `server ${u.beforeMb.toFixed(0)} MB before; ${u.stored} stored`,
      budget: `≤ ${UPLOAD_GROWTH_BUDGET_MB} MB`,
      met: u.peakMb - u.beforeMb <= UPLOAD_GROWTH_BUDGET_MB,
    })),
  ];
}
