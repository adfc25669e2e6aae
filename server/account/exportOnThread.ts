import { Readable } from "node:stream";
import { Worker } from "node:worker_threads";
import type { ExportJob, FromThread } from "./exportThread.ts";

/**
 * The data download as a thread of its own writes it: the server's event loop only passes
 * its chunks on. Ending the stream early (the client went away) ends the thread; a thread
 * that fails or ends before the file does breaks the stream, so a part of the data never
 * looks like a whole file.
 */
export function writtenOnThread(job: ExportJob): Readable {
  const thread = new Worker(new URL("./exportThread.mjs", import.meta.url), { workerData: job });
  let ended = false;
  const file = new Readable({
    read: () => thread.postMessage("more"),
    destroy: (error, done) => {
      void thread.terminate();
      done(error);
    },
  });
  thread.on("message", (message: FromThread) => {
    if ("chunk" in message) {
      const { buffer, byteOffset, byteLength } = message.chunk;
      file.push(Buffer.from(buffer, byteOffset, byteLength));
    } else if ("error" in message) {
      file.destroy(new Error(message.error));
    } else {
      ended = true;
      file.push(null);
    }
  });
  thread.once("error", (error) => file.destroy(error));
  thread.once("exit", (code) => {
    if (!ended) file.destroy(new Error(`the download's thread ended early (${code})`));
  });
  return file;
}
