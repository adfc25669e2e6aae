import {
  editTaskList,
  addTaskList,
  editTaskItem,
  deleteTaskItem,
  tickTaskItem,
  deleteTaskList,
  editDiaryNote,
  addDiaryNote,
  deleteDiaryNote,
} from "../../protocol/diary.ts";
import type { AnyEndpoint } from "../../protocol/endpoint.ts";
import {
  editPerformanceValue,
  addPerformanceValue,
  deletePerformanceValue,
} from "../../protocol/performance.ts";
import {
  toggleTimer,
  editTimeSlot,
  addTimeSlot,
  deleteTimeSlot,
  stopTimerEntry,
} from "../../protocol/time.ts";
import type { Change } from "../api/changeKeys.ts";
import type { KeyValues } from "../api/offline.ts";
import { offlineAccount } from "./account.ts";
import { offlineDatabase } from "./deviceTables.ts";

/** The changes that may be made without a connection, by the name the outbox keeps. */
const QUEUEABLE: Record<string, AnyEndpoint> = {
  timerToggle: toggleTimer,
  timerStop: stopTimerEntry,
  slotAdd: addTimeSlot,
  slotChange: editTimeSlot,
  slotDelete: deleteTimeSlot,
  valueAdd: addPerformanceValue,
  valueChange: editPerformanceValue,
  valueDelete: deletePerformanceValue,
  noteAdd: addDiaryNote,
  noteChange: editDiaryNote,
  noteDelete: deleteDiaryNote,
  listAdd: addTaskList,
  listChange: editTaskList,
  listDelete: deleteTaskList,
  itemTick: tickTaskItem,
  itemDelete: deleteTaskItem,
  itemChange: editTaskItem,
};

/** What the user reads of a kept change in the list of changes not sent. */
export const CHANGE_LABELS: Record<string, string> = {
  timerToggle: "Zamanlayıcı başlat / durdur",
  timerStop: "Zamanlayıcı durdur",
  slotAdd: "Zaman dilimi ekle",
  slotChange: "Zaman dilimi düzenle",
  slotDelete: "Zaman dilimi sil",
  valueAdd: "Değer ekle",
  valueChange: "Değer düzenle",
  valueDelete: "Değer sil",
  noteAdd: "Not ekle",
  noteChange: "Not düzenle",
  noteDelete: "Not sil",
  listAdd: "Liste ekle",
  listChange: "Liste düzenle",
  listDelete: "Liste sil",
  itemTick: "Madde işaretle",
  itemDelete: "Madde sil",
  itemChange: "Madde düzenle",
};

/**
 * Why a change sent later did not do what the screen showed: the server's state had moved on
 * (on another device). It was applied; the user may send it again to get what they asked for.
 */
export function conflictReason(name: string, answer: Readonly<Record<string, unknown>>): string {
  if (name === "timerToggle" || name === "timerStop") {
    return answer.durum2 === "bitti"
      ? "Zamanlayıcı başka bir cihazda başlatılmıştı; bu dokunuş onu durdurdu."
      : "Zamanlayıcı başka bir cihazda durdurulmuştu; bu dokunuş onu yeniden başlattı.";
  }
  return "Sunucudaki bilgiler bu cihazdakilerden farklıydı.";
}

function nameOf(endpoint: AnyEndpoint): string | undefined {
  return Object.keys(QUEUEABLE).find((name) => QUEUEABLE[name] === endpoint);
}

export interface KeptChange {
  seq: number;
  name: string;
  endpoint: AnyEndpoint;
  keys: KeyValues;
  change: Change;
  /** What its answer should say; null when anything it says will do. */
  expected: KeyValues | null;
  /** The server's reason when it refused the change at sending; null while waiting. */
  refusal: string | null;
}

const listeners: (() => void)[] = [];

/** Called after every change of the outbox: marks and badges follow it. */
export function onOutboxChange(listener: () => void): void {
  listeners.push(listener);
}

function changed(): void {
  for (const listener of listeners) listener();
}

/** Keeps a change made without a connection; false for one that cannot wait. */
export async function queueChange(
  endpoint: AnyEndpoint,
  keys: KeyValues,
  change: Change,
  expected?: KeyValues,
): Promise<boolean> {
  const name = nameOf(endpoint);
  const account = offlineAccount();
  if (!name || account === "") return false;
  const db = await offlineDatabase();
  await db.transaction(async (tx) => {
    await tx.execute(
      `INSERT INTO Outbox (account, endpoint, keys, changeKey, actedAt, expected)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [
        account,
        name,
        JSON.stringify(keys),
        change.key,
        change.actedAt,
        expected ? JSON.stringify(expected) : null,
      ],
    );
  });
  changed();
  return true;
}

/** The account's kept changes in the order made: waiting ones, or refused ones. */
export async function keptChanges(which: "waiting" | "refused"): Promise<KeptChange[]> {
  const account = offlineAccount();
  if (account === "") return [];
  const db = await offlineDatabase();
  const rows = await db.transaction((tx) =>
    tx.execute(
      `SELECT seq, endpoint, keys, changeKey, actedAt, expected, refusal FROM Outbox
       WHERE account = ? AND refusal IS ${which === "waiting" ? "" : "NOT"} NULL ORDER BY seq`,
      [account],
    ),
  );
  return rows.flatMap((row) => {
    const name = String(row.endpoint);
    const endpoint = QUEUEABLE[name];
    if (!endpoint) return [];
    return [
      {
        seq: Number(row.seq),
        name,
        endpoint,
        keys: JSON.parse(String(row.keys)) as KeyValues,
        change: { key: String(row.changeKey), actedAt: Number(row.actedAt) },
        expected: row.expected === null ? null : (JSON.parse(String(row.expected)) as KeyValues),
        refusal: row.refusal === null ? null : String(row.refusal),
      },
    ];
  });
}

async function write(sql: string, params: (string | number)[]): Promise<void> {
  const db = await offlineDatabase();
  await db.transaction(async (tx) => {
    await tx.execute(sql, params);
  });
  changed();
}

/** A change the server took (or the user gave up): it leaves the outbox. */
export function removeChange(seq: number): Promise<void> {
  return write("DELETE FROM Outbox WHERE seq = ?", [seq]);
}

/** A change the server refused: kept with its reason, for the user to fix or discard. */
export function refuseChange(seq: number, reason: string): Promise<void> {
  return write("UPDATE Outbox SET refusal = ? WHERE seq = ?", [reason, seq]);
}

/**
 * A refused change the user fixed or sends again: it waits in its place with its new keys
 * and a new idempotency key, and asks for nothing more than the server's acceptance.
 */
export function resendChange(seq: number, keys: KeyValues, change: Change): Promise<void> {
  return write(
    `UPDATE Outbox SET refusal = NULL, expected = NULL, keys = ?, changeKey = ?, actedAt = ?
     WHERE seq = ?`,
    [JSON.stringify(keys), change.key, change.actedAt, seq],
  );
}

/** Sign-out (after asking) and account deletion take the account's kept changes away. */
export async function forgetChanges(account: string): Promise<void> {
  const db = await offlineDatabase();
  await db.transaction(async (tx) => {
    await tx.execute("DELETE FROM Outbox WHERE account = ?", [account]);
  });
  changed();
}

/** The account's changes of one kind still waiting, in order; none when the device cannot say. */
export function waitingChanges(name: string): Promise<KeptChange[]> {
  return keptChanges("waiting").then(
    (kept) => kept.filter((change) => change.name === name),
    () => [],
  );
}
