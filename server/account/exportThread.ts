/**
 * The thread that writes one data download: it reads the user's rows through a connection of
 * its own and builds the ZIP, so that neither the reads nor the writing hold the server's
 * event loop. The file goes to the server a chunk at a time, each when the server asks for it,
 * so a slow client never makes the thread hold more than a chunk.
 */
import { parentPort, workerData } from "node:worker_threads";
import { openReader, type ReadPlace } from "../db/engine.ts";
import { exportArchive, type ExportedProfile } from "./exportArchive.ts";

export interface ExportJob {
  place: ReadPlace;
  userId: number;
  zone: string;
  /** The photo's bytes arrive as a Uint8Array: a Buffer is not kept across threads. */
  profile: Omit<ExportedProfile, "photo"> & { photo: { name: string; data: Uint8Array } | null };
}

/** What the thread sends: a chunk of the file, its end, or why it failed. */
export type FromThread = { chunk: Uint8Array } | { end: true } | { error: string };

const job = workerData as ExportJob;
const port = parentPort!;
let asked = 0;
let wake: (() => void) | undefined;
port.on("message", () => {
  asked += 1;
  wake?.();
});
const turn = () =>
  asked > 0 ? Promise.resolve() : new Promise<void>((resolve) => (wake = resolve));
const send = (message: FromThread) => port.postMessage(message);

async function write(): Promise<void> {
  const reader = openReader(job.place);
  try {
    const { photo } = job.profile;
    const profile = {
      ...job.profile,
      photo: photo ? { name: photo.name, data: Buffer.from(photo.data) } : null,
    };
    for await (const chunk of exportArchive(reader.db, job.userId, job.zone, profile)) {
      await turn();
      asked -= 1;
      send({ chunk: chunk as Buffer });
    }
  } finally {
    await reader.close();
  }
}

try {
  await write();
  send({ end: true });
} catch (error) {
  send({ error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
} finally {
  // Nothing more to answer: the thread ends once its last messages are sent.
  port.unref();
}
