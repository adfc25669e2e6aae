/**
 * The notes list of a user with 1,000 notes at the longest body taken, each body of "<" (four
 * characters once escaped), beside the colour list in the same server: alone, and while four
 * notes lists are answered at once.
 */
import { performance } from "node:perf_hooks";
import { openDatabase, type Engine } from "../../server/db/engine.ts";
import { addDiaryNote } from "../../protocol/diary.ts";
import { deploy } from "./throughput.ts";
import { start } from "./processes.ts";

export const NOTES = 1_000;
const TIMES = 10;

export interface NotesListFigures {
  /** The answer's bytes, uncompressed. */
  bytes: number;
  /** Medians of TIMES requests, one at a time. */
  notesMs: number;
  colourMs: number;
  /** The colour list's time while four notes lists are answered. */
  colourBesideMs: number;
}

async function timed(url: string): Promise<{ ms: number; bytes: number }> {
  const began = performance.now();
  const reply = await fetch(url);
  const body = await reply.arrayBuffer();
  if (!reply.ok) throw new Error(`${url}: ${reply.status}`);
  return { ms: performance.now() - began, bytes: body.byteLength };
}

async function median(url: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < TIMES; i++) times.push((await timed(url)).ms);
  return times.sort((a, b) => a - b)[Math.floor(TIMES / 2)]!;
}

export async function measureNotesList(engine: Engine): Promise<NotesListFigures> {
  const deployment = await deploy(engine);
  try {
    const { env, user } = deployment;
    const database = openDatabase({ url: env.DATABASE_URL!, dataDir: env.DATA_DIR! });
    const body = "<".repeat(addDiaryNote.limits.not_aciklama);
    const now = Date.now();
    const rows = Array.from({ length: NOTES }, (_, i) => ({
      user_id: user.userId,
      title: `Not ${i + 1}`,
      body,
      created_at: now - i * 60_000,
      updated_at: now - i * 60_000,
    }));
    for (let i = 0; i < rows.length; i += 100) {
      await database.db
        .insertInto("notes")
        .values(rows.slice(i, i + 100))
        .execute();
    }
    await database.close();
    const server = await start("server/main.ts", { ...env, WORKERS: "1" });
    try {
      const notes = `${server.url}/api/v1_1/ajandaNotlar.asp?cstring=${encodeURIComponent(user.token)}&id=`;
      const colours = `${server.url}/api/v1_1/renkler.asp`;
      const { bytes } = await timed(notes);
      const notesMs = await median(notes);
      const colourMs = await median(colours);
      const four = Promise.all([1, 2, 3, 4].map(() => timed(notes)));
      const beside = (await timed(colours)).ms;
      await four;
      return { bytes, notesMs, colourMs, colourBesideMs: beside };
    } finally {
      await server.stop();
    }
  } finally {
    await deployment.close();
  }
}
