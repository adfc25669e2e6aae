import { sessionSignOut } from "../../protocol/account.ts";
import { call } from "../api/call.ts";
import { newChange, type Change } from "../api/changeKeys.ts";
import { offlineDatabase } from "../offline/deviceTables.ts";
import { keptOnDevice } from "./sessionStore.ts";

/**
 * The server's end of a sign-out. The device signs out at once; a sign-out that gets no
 * answer is kept here with the key made at the tap and sent again each time the server may
 * answer, until it does. Any answer ends it: a refusal means the server had already ended
 * that session.
 */

function send(token: string, deviceId: string, change: Change) {
  return call(
    sessionSignOut,
    { "cihaz-id": deviceId, cookieString: token },
    { change, refusal: "silent", failure: "silent" },
  );
}

/** Ends the session on the server now, or keeps the sign-out for later. */
export async function endSessionOnServer(token: string, deviceId: string): Promise<void> {
  const change = newChange();
  const outcome = await send(token, deviceId, change);
  if (outcome.kind !== "failed") return;
  const db = await offlineDatabase();
  await db.transaction(async (tx) => {
    await tx.execute(
      "INSERT OR REPLACE INTO PendingSignOut (token, deviceId, changeKey, actedAt) VALUES (?, ?, ?, ?)",
      [token, deviceId, change.key, change.actedAt],
    );
  });
}

let sending: Promise<void> | undefined;

/** Sends the kept sign-outs in the order made; one without an answer stops the round. */
export function sendSignOuts(): Promise<void> {
  sending ??= sendKept().finally(() => {
    sending = undefined;
  });
  return sending;
}

async function sendKept(): Promise<void> {
  if (!(await keptOnDevice())) return;
  const db = await offlineDatabase();
  const rows = await db.transaction((tx) =>
    tx.execute("SELECT token, deviceId, changeKey, actedAt FROM PendingSignOut ORDER BY actedAt"),
  );
  for (const row of rows) {
    const token = String(row.token);
    const change = { key: String(row.changeKey), actedAt: Number(row.actedAt) };
    // No answer, or a fault of the moment: it waits for the next round.
    if ((await send(token, String(row.deviceId), change)).kind === "failed") return;
    await db.transaction(async (tx) => {
      await tx.execute("DELETE FROM PendingSignOut WHERE token = ?", [token]);
    });
  }
}
