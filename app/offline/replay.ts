import { call } from "../api/call.ts";
import {
  conflictReason,
  keptChanges,
  refuseChange,
  removeChange,
  type KeptChange,
} from "./outbox.ts";

/**
 * Sends the outbox in order, one change at a time, each with the key and instant it was made
 * with. Only a refusal (`durum` not "true") is kept with the server's reason; anything else
 * stops the round, which starts again in a few seconds. Gives how many changes the server
 * took.
 */
let running: Promise<number> | undefined;
/** Asked for while a round ran: what it read may miss a change kept or resent since. */
let askedAgain = false;

export function sendOutbox(): Promise<number> {
  if (running) {
    askedAgain = true;
    return running;
  }
  running = (async () => {
    let sent = 0;
    do {
      askedAgain = false;
      sent += await sendAll();
    } while (askedAgain);
    return sent;
  })().finally(() => {
    running = undefined;
  });
  return running;
}

function asExpected(kept: KeptChange, answer: Readonly<Record<string, unknown>>): boolean {
  const expected = kept.expected ?? {};
  return Object.keys(expected).every((field) => answer[field] === expected[field]);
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
      sent += 1;
      const answer = outcome.answer as Readonly<Record<string, unknown>>;
      if (asExpected(kept, answer)) await removeChange(kept.seq);
      else await refuseChange(kept.seq, conflictReason(kept.name, answer));
    } else if (outcome.kind === "refused") {
      await refuseChange(kept.seq, outcome.hata);
    } else {
      // No answer, a fault of the moment or an answer that cannot be read: nothing says the
      // change was wrong. The round ends; the change waits in its place and goes again.
      break;
    }
  }
  return sent;
}
