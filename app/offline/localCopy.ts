import type { AnyEndpoint } from "../../protocol/endpoint.ts";
import type { KeyValues } from "../api/offline.ts";
import type { ApiResponse } from "../api/types.ts";
import { offlineAccount } from "./account.ts";
import { offlineDatabase } from "./deviceTables.ts";

/** The last answer of each screen's read, per account, shown while the server is out of reach. */

/** A read as the copy knows it: its path and its keys' values in their order. */
function requestName(endpoint: AnyEndpoint, keys: KeyValues): string {
  const values = [...endpoint.query, ...endpoint.body].map((name) => keys[name] ?? "");
  return JSON.stringify([endpoint.path, ...values]);
}

let lastShown: number | null = null;

/** When the copy shown last was kept; null while the screens show the server's answers. */
export function lastCopyTime(): number | null {
  return lastShown;
}

export function showingServerAnswers(): void {
  lastShown = null;
}

export async function keepCopy(
  endpoint: AnyEndpoint,
  keys: KeyValues,
  answer: ApiResponse,
  keptAt = Date.now(),
): Promise<void> {
  const account = offlineAccount();
  if (account === "") return;
  const db = await offlineDatabase();
  await db.transaction(async (tx) => {
    await tx.execute(
      "INSERT OR REPLACE INTO LocalCopy (account, request, answer, keptAt) VALUES (?, ?, ?, ?)",
      [account, requestName(endpoint, keys), JSON.stringify(answer), keptAt],
    );
  });
}

export async function keptCopy(
  endpoint: AnyEndpoint,
  keys: KeyValues,
): Promise<{ answer: ApiResponse; keptAt: number } | null> {
  const account = offlineAccount();
  if (account === "") return null;
  const db = await offlineDatabase();
  const rows = await db.transaction((tx) =>
    tx.execute("SELECT answer, keptAt FROM LocalCopy WHERE account = ? AND request = ?", [
      account,
      requestName(endpoint, keys),
    ]),
  );
  const row = rows[0];
  if (!row) return null;
  lastShown = Number(row.keptAt);
  return { answer: JSON.parse(String(row.answer)) as ApiResponse, keptAt: Number(row.keptAt) };
}

/** The account's kept answers of every read on `path`, each with its keys' values in order. */
export async function keptAnswers(
  path: string,
): Promise<{ values: string[]; answer: Readonly<Record<string, unknown>> }[]> {
  const account = offlineAccount();
  if (account === "") return [];
  const db = await offlineDatabase();
  const rows = await db.transaction((tx) =>
    tx.execute("SELECT request, answer FROM LocalCopy WHERE account = ?", [account]),
  );
  return rows.flatMap((row) => {
    const [kept, ...values] = JSON.parse(String(row.request)) as string[];
    if (kept !== path) return [];
    return [{ values, answer: JSON.parse(String(row.answer)) as Record<string, unknown> }];
  });
}

/** Sign-out and account deletion take the account's copies off the device. */
export async function forgetCopies(account: string): Promise<void> {
  const db = await offlineDatabase();
  await db.transaction(async (tx) => {
    await tx.execute("DELETE FROM LocalCopy WHERE account = ?", [account]);
  });
}
