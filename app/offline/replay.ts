import { call } from "../api/call.ts";
import { keptChanges, refuseChange, removeChange } from "./outbox.ts";

/**
 * Sends the outbox in order, one change at a time, each with the key and instant it was made
 * with. A refused change is kept with the server's reason; no answer stops the round, which
 * starts again when the server answers. Gives how many changes the server took.
 */
let running: Promise<number> | undefined;

export function sendOutbox(): Promise<number> {
  running ??= sendAll().finally(() => {
    running = undefined;
  });
  return running;
}

async function sendAll(): Promise<number> {
  let sent = 0;
  for (const kept of await keptChanges("waiting")) {
    const outcome = await call(kept.endpoint, kept.keys as never, {
      change: kept.change,
      refusal: "silent",
      failure: "silent",
    });
    if (outcome.kind === "accepted") {
      await removeChange(kept.seq);
      sent += 1;
    } else if (outcome.kind === "refused") {
      await refuseChange(kept.seq, outcome.hata);
    } else if (outcome.kind === "queued" || outcome.failure.kind !== "parse") {
      // No answer, or a fault of the moment: the round ends, the change waits in its place.
      break;
    } else {
      await refuseChange(kept.seq, "Sunucunun cevabı okunamadı.");
    }
  }
  return sent;
}
