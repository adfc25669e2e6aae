/**
 * One user's token never reaches another user's objects. Every declared endpoint that names
 * an object by its id is tried by a second user with the first one's ids: it must refuse
 * with a message, and the first user's objects must read back as they were. The endpoints
 * are found from their declarations, so a new one that takes an id fails here until it has
 * its case.
 */
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as account from "../protocol/account.ts";
import * as diary from "../protocol/diary.ts";
import { requestPairs, type AnyEndpoint } from "../protocol/endpoint.ts";
import { ENDPOINTS } from "../protocol/index.ts";
import * as performance from "../protocol/performance.ts";
import * as reports from "../protocol/reports.ts";
import * as settings from "../protocol/settings.ts";
import * as time from "../protocol/time.ts";
import { readZip } from "./testing/userdataFixture.ts";
import { userTables } from "./db/tables.ts";
import { SIGN_IN_AGAIN } from "./http/answer.ts";
import { addUser, testApp, type TestApp } from "./testing/fixture.ts";

type Keys = Record<string, string>;
type Answer = Record<string, unknown> & { durum?: string; hata?: string };

const NAMES = new Map<AnyEndpoint, string>(
  Object.entries({ ...account, ...time, ...performance, ...diary, ...reports, ...settings }).map(
    ([name, endpoint]) => [endpoint as AnyEndpoint, name],
  ),
);

function nameOf(endpoint: AnyEndpoint): string {
  const keys = [...endpoint.query, ...endpoint.body].join(", ");
  return NAMES.get(endpoint) ?? `${endpoint.path} (${keys})`;
}

/**
 * A key that names a stored object: `id`, or one ending in `ID` (`gorevID`, `maddeID`).
 * `cihaz-id` names the device a session was opened on, not an object.
 */
const isIdKey = (key: string) => key === "id" || key.endsWith("ID");

const takesId = (endpoint: AnyEndpoint) => [...endpoint.query, ...endpoint.body].some(isIdKey);

let t: TestApp;

/** Sends a request the way the app does: the declared encoding, keys in declared order. */
async function send(endpoint: AnyEndpoint, keys: Keys, token: string): Promise<Answer> {
  const { query, body } = requestPairs(endpoint, keys as never, token);
  const qs = new URLSearchParams(query).toString();
  const form = endpoint.encoding === "post" ? new URLSearchParams(body).toString() : undefined;
  const reply = await t.app.inject({
    method: endpoint.encoding === "get" ? "GET" : "POST",
    url: `/api/v1_1${endpoint.path}?${qs}`,
    headers: {
      "x-time-zone": "Europe/Istanbul",
      ...(form === undefined ? {} : { "content-type": "application/x-www-form-urlencoded" }),
    },
    ...(form === undefined ? {} : { payload: form }),
  });
  expect(reply.statusCode, nameOf(endpoint)).toBe(200);
  return reply.json() as Answer;
}

async function accepted(endpoint: AnyEndpoint, keys: Keys, token: string): Promise<Answer> {
  const answer = await send(endpoint, keys, token);
  expect(answer, nameOf(endpoint)).toMatchObject({ durum: "true" });
  return answer;
}

const TIME_CATEGORY = {
  zy_adi: "Kitap",
  awesome: "fa-book",
  renkSecimi: "2980b9",
  zy_hatirlat: "1",
  zy_saat: "07:30",
};
const PERFORMANCE_CATEGORY = {
  py_adi: "Koşu",
  py_birim: "km",
  renkSecimi: "2980b9",
  awesome: "fa-book",
  py_hedef: "5",
  py_hatirlat: "1",
  py_saat: "07:30",
};
const NOTE = { not_baslik: "Fikir", not_aciklama: "bir\niki" };
const LIST = {
  gorev_baslik: "Market",
  gorev_aciklama: "süt\nekmek",
  gorev_saat: "09:00",
  gorev_hatirlat: "1",
  gorev_tarih: "",
};

/** The ids of one user's objects: one of each kind that an endpoint names by id. */
interface Holdings {
  userId: number;
  token: string;
  timeCategory: string;
  timeEntry: string;
  performanceCategory: string;
  performanceValue: string;
  note: string;
  list: string;
  item: string;
  apiKey: string;
  /** Only where a case asks for it: the entry of the user's running timer. */
  runningEntry?: string;
}

/** Gives the user one object of every kind, made through the endpoints. */
async function seed({ userId, token }: { userId: number; token: string }): Promise<Holdings> {
  await accepted(time.addTimeCategory, TIME_CATEGORY, token);
  const [category] = (await accepted(time.listTimeCategories, { id: "" }, token)).altIcerik as {
    id: string;
  }[];
  const timeCategory = category!.id;
  const slot = { baslama: "2025-01-10T08:00", bitis: "2025-01-10T09:30", id: timeCategory };
  await accepted(time.addTimeSlot, slot, token);
  const entries = (await accepted(time.readTimeCategory, { id: timeCategory }, token))
    .altIcerik as {
    id: string;
  }[];

  await accepted(performance.addPerformanceCategory, PERFORMANCE_CATEGORY, token);
  const [pCategory] = (await accepted(performance.listPerformanceCategories, { id: "" }, token))
    .altIcerik as {
    id: string;
  }[];
  const performanceCategory = pCategory!.id;
  const value = { pTarih: "2025-01-10", pDeger: "12,5", pNotu: "sabah", id: performanceCategory };
  await accepted(performance.addPerformanceValue, value, token);
  const values = (
    await accepted(performance.readPerformanceCategory, { id: performanceCategory }, token)
  ).altIcerik as { id: string }[];

  await accepted(diary.addDiaryNote, { cat: "ekle", ...NOTE }, token);
  const [note] = (await accepted(diary.listDiaryNotes, { id: "", sonraki: "" }, token))
    .altIcerik as {
    id: string;
  }[];
  await accepted(diary.addTaskList, { cat: "ekle", ...LIST }, token);
  const [list] = (await accepted(diary.listTaskGroup, { tur: "-1" }, token)).altIcerik as {
    id: string;
  }[];
  const [detail] = (await accepted(diary.readTaskList, { id: list!.id }, token)).altIcerik as {
    aciklama: { id: string }[];
  }[];
  await accepted(account.createApiKey, { ad: "Betik", yetki: "read", sifreyleBitsin: "0" }, token);
  const [apiKey] = (await accepted(account.listApiKeys, {}, token)).altIcerik as { id: string }[];

  return {
    userId,
    token,
    timeCategory,
    timeEntry: entries[0]!.id,
    performanceCategory,
    performanceValue: values[0]!.id,
    note: note!.id,
    list: list!.id,
    item: detail!.aciklama[0]!.id,
    apiKey: apiKey!.id,
  };
}

/** Everything of the user as the user reads it back: lists, details and entries. */
async function readBack(own: Holdings): Promise<unknown[]> {
  const reads: [AnyEndpoint, Keys][] = [
    [time.listTimeCategories, { id: "" }],
    [time.readTimeCategory, { id: own.timeCategory }],
    [performance.listPerformanceCategories, { id: "" }],
    [performance.readPerformanceCategory, { id: own.performanceCategory }],
    [diary.listDiaryNotes, { id: "", sonraki: "" }],
    [diary.readDiaryNote, { id: own.note }],
    [diary.listTaskGroup, { tur: "-1" }],
    [diary.readTaskList, { id: own.list }],
    [account.listApiKeys, {}],
  ];
  return Promise.all(reads.map(([endpoint, keys]) => accepted(endpoint, keys, own.token)));
}

/**
 * The requests a second user tries with the first user's ids (`own`), some beside ids of
 * its own (`other`); each is a request the first user may make, with keys that would change
 * something. The first request of each case is the one the owner makes to show that the
 * keys are good.
 */
type Attempts = (own: Holdings, other: Holdings) => Keys[];

const slotChange = { bitisD: "2025-01-10T10:00", baslamaD: "2025-01-10T08:30" };
const itemOf = (list: string, item: string) => ({ gorevID: list, maddeID: item });

const CASES = new Map<AnyEndpoint, Attempts>([
  [account.revokeApiKey, (own) => [{ id: own.apiKey }]],
  // With an id, the list's path answers with the detail.
  [time.listTimeCategories, (own) => [{ id: own.timeCategory }]],
  [time.readTimeCategory, (own) => [{ id: own.timeCategory }]],
  [time.listTimeEntriesPage, (own) => [{ id: own.timeCategory, atla: "0" }]],
  [time.toggleTimer, (own) => [{ id: own.timeCategory }]],
  [
    time.addTimeSlot,
    (own) => [
      { bitis: "2025-02-01T09:00", baslama: "2025-02-01T08:00", id: own.timeCategory },
      // Without an end: a running timer in the owner's category.
      { bitis: "", baslama: "2025-02-01T08:00", id: own.timeCategory },
    ],
  ],
  [time.editTimeSlot, (own) => [{ id: own.timeEntry, ...slotChange }]],
  [time.deleteTimeSlot, (own) => [{ id: own.timeEntry }]],
  [time.stopTimerEntry, (own) => [{ id: own.runningEntry!, bitis: "" }]],
  [time.deleteTimeCategory, (own) => [{ id: own.timeCategory }]],
  [
    time.editTimeCategory,
    (own) => [{ ...TIME_CATEGORY, id: own.timeCategory, zy_adi: "Başkasının" }],
  ],

  [performance.listPerformanceCategories, (own) => [{ id: own.performanceCategory }]],
  [performance.readPerformanceCategory, (own) => [{ id: own.performanceCategory }]],
  [performance.listPerformanceValuesPage, (own) => [{ id: own.performanceCategory, atla: "0" }]],
  [
    performance.addPerformanceValue,
    (own) => [{ pTarih: "2025-02-01", pDeger: "3", pNotu: "", id: own.performanceCategory }],
  ],
  [
    performance.editPerformanceValue,
    (own) => [{ id: own.performanceValue, pDegerD: "99", pNotuD: "başkasının" }],
  ],
  [performance.deletePerformanceValue, (own) => [{ id: own.performanceValue }]],
  [performance.deletePerformanceCategory, (own) => [{ id: own.performanceCategory }]],
  [
    performance.editPerformanceCategory,
    (own) => [{ ...PERFORMANCE_CATEGORY, id: own.performanceCategory, py_adi: "Başkasının" }],
  ],

  [diary.listDiaryNotes, (own) => [{ id: own.note }]],
  [diary.readDiaryNote, (own) => [{ id: own.note }]],
  [
    diary.editDiaryNote,
    (own) => [{ cat: "duzenle", id: own.note, not_baslik: "Başkasının", not_aciklama: "x" }],
  ],
  [diary.deleteDiaryNote, (own) => [{ cat: "sil", id: own.note }]],
  [diary.readTaskList, (own) => [{ id: own.list }]],
  [
    diary.editTaskList,
    (own) => [
      { cat: "duzenle", id: own.list, ...LIST, gorev_baslik: "Başkasının", gorev_aciklama: "x" },
    ],
  ],
  [diary.deleteTaskList, (own) => [{ cat: "sil", id: own.list }]],
  [
    diary.tickTaskItem,
    (own, other) => [
      { cat: "maddeTamamla", ...itemOf(own.list, own.item), maddeDurum: "1" },
      // Without a state the stored one flips.
      { cat: "maddeTamamla", ...itemOf(own.list, own.item), maddeDurum: "" },
      // The other user's own list beside the owner's item.
      { cat: "maddeTamamla", ...itemOf(other.list, own.item), maddeDurum: "1" },
    ],
  ],
  [
    diary.editTaskItem,
    (own, other) => [
      { cat: "maddeDuzenle", madde_baslik: "başkasının", ...itemOf(own.list, own.item) },
      { cat: "maddeDuzenle", madde_baslik: "başkasının", ...itemOf(other.list, own.item) },
    ],
  ],
  [
    diary.deleteTaskItem,
    (own, other) => [
      { cat: "maddeSil", ...itemOf(own.list, own.item) },
      { cat: "maddeSil", ...itemOf(other.list, own.item) },
    ],
  ],
]);

/**
 * What a case needs of the owner's beyond one object of each kind. A running timer's texts
 * change by the minute, so the clock stands still while one runs.
 */
const PREPARE = new Map<AnyEndpoint, (own: Holdings) => Promise<Holdings>>([
  [
    time.stopTimerEntry,
    async (own) => {
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(new Date());
      await accepted(time.toggleTimer, { id: own.timeCategory }, own.token);
      const entries = (await accepted(time.readTimeCategory, { id: own.timeCategory }, own.token))
        .altIcerik as { id: string }[];
      const running = entries.find((entry) => entry.id !== own.timeEntry);
      return { ...own, runningEntry: running!.id };
    },
  ],
]);

const WITH_ID = ENDPOINTS.filter((endpoint) => takesId(endpoint as AnyEndpoint)).map(
  (endpoint) => [nameOf(endpoint as AnyEndpoint), endpoint as AnyEndpoint] as const,
);

beforeEach(async () => {
  t = await testApp({ database: "file" });
});

afterEach(async () => {
  vi.useRealTimers();
  await t.close();
});

/** Two users with one object of every kind each; the first owns what the second tries. */
async function twoUsers(): Promise<{ owner: Holdings; intruder: Holdings }> {
  const owner = await seed(await addUser(t.db));
  const intruder = await seed(await addUser(t.db));
  // A refused toggle or slot must not stop the intruder's own timer either.
  await accepted(time.toggleTimer, { id: intruder.timeCategory }, intruder.token);
  return { owner, intruder };
}

/**
 * The user's stored rows in every table that has a `user_id`, each table's in one order
 * (the roll-ups have no id): with a timer running, the user's reads change by the minute.
 */
async function storedRows(userId: number): Promise<Record<string, string[]>> {
  const rows: Record<string, string[]> = {};
  for (const table of await userTables(t.database.engine, t.db)) {
    const { rows: found } =
      await sql`SELECT * FROM ${sql.table(table)} WHERE user_id = ${userId}`.execute(t.db);
    rows[table] = found.map((row) => JSON.stringify(row)).sort();
  }
  return rows;
}

describe("another user's ids", () => {
  it("are taken by endpoints that all have a case here", () => {
    expect(WITH_ID.length).toBeGreaterThan(0);
    expect(WITH_ID.filter(([, endpoint]) => !CASES.has(endpoint)).map(([name]) => name)).toEqual(
      [],
    );
  });

  it.each(WITH_ID)(
    "are refused by %s, which leaves the owner's objects as they were",
    async (name, endpoint) => {
      const attempts = CASES.get(endpoint);
      if (!attempts) throw new Error(`${name} takes an id and has no cross-user case`);
      const users = await twoUsers();
      const { intruder } = users;
      const owner = (await PREPARE.get(endpoint)?.(users.owner)) ?? users.owner;
      const requests = attempts(owner, intruder);
      for (const keys of requests) {
        const tried = `${name} ${JSON.stringify(keys)}`;
        const before = await readBack(owner);
        const intruderBefore = await storedRows(intruder.userId);
        const answer = await send(endpoint, keys, intruder.token);
        expect(answer.durum, tried).toBe("false");
        expect(answer.hata, tried).toMatch(/\S/);
        expect(answer.hata, tried).not.toBe(SIGN_IN_AGAIN);
        expect(await readBack(owner), tried).toEqual(before);
        // Nor does a refusal write half a change of the intruder's own.
        expect(await storedRows(intruder.userId), tried).toEqual(intruderBefore);
      }
      // The owner's own request with the same keys is accepted: the refusals came from whose ids
      // they were, not from the keys.
      await accepted(endpoint, requests[0]!, owner.token);
    },
  );
});

/** Keys that make each signed-in read without an id answer, where "" for every key would not. */
const READ_KEYS = new Map<AnyEndpoint, Keys>([
  [diary.listTaskGroup, { tur: "-1" }],
  [reports.readTimeReport, { zaman: "6", tur: "1", bitis: "" }],
  [reports.readPerformanceReport, { zaman: "6", tur: "2", bitis: "" }],
  [reports.readReportTable, { zaman: "6", tur: "1", bitis: "" }],
]);

/** What a read gives the user: its answer, or for a download every file in the archive. */
async function readAs(endpoint: AnyEndpoint, keys: Keys, token: string): Promise<string> {
  if (!endpoint.file) return JSON.stringify(await accepted(endpoint, keys, token));
  const { query } = requestPairs(endpoint, keys as never, token);
  const reply = await t.app.inject({
    method: "GET",
    url: `/api/v1_1${endpoint.path}?${new URLSearchParams(query).toString()}`,
  });
  expect(reply.headers["content-type"], nameOf(endpoint)).toBe("application/zip");
  const files = await readZip(reply.rawPayload);
  return [...files.values()].map((data) => data.toString("utf8")).join("\n");
}

describe("another user's reads", () => {
  it("show nothing of the first user's, on every signed-in read that names no object", async () => {
    const marker = "Gizli Kayıt Ayşe";
    const { owner, intruder } = await twoUsers();
    await t.db
      .updateTable("users")
      .set({ full_name: marker })
      .where("id", "=", owner.userId)
      .execute();
    await accepted(
      time.editTimeCategory,
      { ...TIME_CATEGORY, id: owner.timeCategory, zy_adi: marker },
      owner.token,
    );
    await accepted(
      performance.editPerformanceCategory,
      { ...PERFORMANCE_CATEGORY, id: owner.performanceCategory, py_adi: marker, py_birim: marker },
      owner.token,
    );
    await accepted(
      diary.editDiaryNote,
      { cat: "duzenle", id: owner.note, not_baslik: marker, not_aciklama: marker },
      owner.token,
    );
    await accepted(
      diary.addTaskList,
      { cat: "ekle", ...LIST, gorev_baslik: marker, gorev_aciklama: marker },
      owner.token,
    );
    // Today's list, yesterday's slot and today's value, for the home screen and the reports.
    const istanbulDay = (at: number) =>
      new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Istanbul" }).format(at);
    const today = istanbulDay(Date.now());
    const yesterday = istanbulDay(Date.now() - 86_400_000);
    await accepted(
      diary.addTaskList,
      { cat: "ekle", ...LIST, gorev_tarih: today, gorev_baslik: marker, gorev_aciklama: marker },
      owner.token,
    );
    await accepted(
      time.addTimeSlot,
      { bitis: `${yesterday}T11:00`, baslama: `${yesterday}T10:00`, id: owner.timeCategory },
      owner.token,
    );
    await accepted(time.toggleTimer, { id: owner.timeCategory }, owner.token);
    await accepted(
      performance.addPerformanceValue,
      { pTarih: "", pDeger: "1", pNotu: marker, id: owner.performanceCategory },
      owner.token,
    );
    await accepted(
      account.createApiKey,
      { ad: marker, yetki: "read", sifreyleBitsin: "0" },
      owner.token,
    );

    // The GETs that answer something: the others are changes sent as GETs.
    const reads = (ENDPOINTS as readonly AnyEndpoint[]).filter(
      (e) =>
        e.signedIn &&
        e.encoding === "get" &&
        !e.changes &&
        !takesId(e) &&
        (e.file || Object.keys(e.answer.properties).length > 0),
    );
    const list = [
      time.listTimeCategories,
      performance.listPerformanceCategories,
      diary.listDiaryNotes,
    ] as AnyEndpoint[];
    for (const endpoint of [...reads, ...list]) {
      const keys = READ_KEYS.get(endpoint) ?? {};
      const ownerAnswer = await readAs(endpoint, keys, owner.token);
      const intruderAnswer = await readAs(endpoint, keys, intruder.token);
      expect(ownerAnswer, nameOf(endpoint)).toContain(marker);
      expect(intruderAnswer, nameOf(endpoint)).not.toContain(marker);
    }
  });
});
