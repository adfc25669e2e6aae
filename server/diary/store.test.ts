/*
 * Calls the diary store directly, without HTTP, on a new database for each test. The second user
 * owns data or makes calls that must not reach the first one's lists, which checks the user
 * scoping along with grouping, item order and flags.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testApp, addUser, type TestApp } from "../testing/fixture.ts";
import type { DiaryStore } from "./store.ts";
import type { ListForm } from "./taskStore.ts";

let t: TestApp;
let store: DiaryStore;
let userId: number;
let otherId: number;

/**
 * The store is handed its days, so these groups do not depend on the clock.
 */
const DAYS = { today: "2026-12-23", tomorrow: "2026-12-24" };

function form(title: string, day: string, newItems: string[] = []): ListForm {
  return { title, day, remind: false, remindAt: "", newItems };
}

beforeEach(async () => {
  t = await testApp();
  store = t.app.stores.diary;
  ({ userId } = await addUser(t.db));
  ({ userId: otherId } = await addUser(t.db));
});

afterEach(async () => {
  await t.close();
});

describe("the diary store", () => {
  it("cuts the lists into groups by the user's days", async () => {
    const ids: Record<string, number> = {};
    const days: [string, string][] = [
      ["dün", "2026-12-22"],
      ["geçen yıl", "2025-12-31"],
      ["bugün", "2026-12-23"],
      ["yarın", "2026-12-24"],
      ["tarihsiz", ""],
      ["gelecek hafta", "2026-12-30"],
      ["ertesi gün", "2026-12-25"],
    ];
    for (const [title, day] of days) ids[title] = await store.addList(userId, form(title, day), 0);
    await store.addList(otherId, form("başkası", "2026-12-23"), 0);

    const titles = async (group: Parameters<DiaryStore["lists"]>[1]) =>
      (await store.lists(userId, group, DAYS, null, 100)).map((l) => l.title);
    expect(await titles("today")).toEqual(["bugün"]);
    expect(await titles("tomorrow")).toEqual(["yarın"]);
    // "ertesi gün" (25th) was added after "gelecek hafta" (30th) yet comes first: the day decides,
    // and the undated list goes last.
    expect(await titles("later")).toEqual(["ertesi gün", "gelecek hafta", "tarihsiz"]);
    expect(await titles("archive")).toEqual(["dün", "geçen yıl"]);
    // Sorted on both sides, as this checks membership alone; "başkası" must be missing.
    expect((await titles("all")).sort()).toEqual(days.map(([title]) => title).sort());
  });

  it("keeps a list's items in the order added, the new ones after the old", async () => {
    const id = await store.addList(userId, form("Market", "", ["süt", "ekmek"]), 0);
    // Old items have places 1 and 2, so the new one gets the highest plus one, 3.
    await store.changeList(userId, id, { ...form("Market", "2026-12-24", ["yumurta"]) });
    const list = await store.list(userId, id);
    expect(list.items.map((i) => i.text)).toEqual(["süt", "ekmek", "yumurta"]);
    expect(list.day).toBe("2026-12-24");
  });

  it("sets and flips an item's flag, only for its own user and list", async () => {
    const id = await store.addList(userId, form("Market", "", ["süt"]), 0);
    const [item] = (await store.list(userId, id)).items;
    expect(await store.setItem(userId, id, item!.id, "flip")).toBe(true);
    expect(await store.setItem(userId, id, item!.id, true)).toBe(true);
    // The flag runs 0, 1 by the flip, 1 again by the set, then 0.
    expect(await store.setItem(userId, id, item!.id, "flip")).toBe(false);
    await expect(store.setItem(otherId, id, item!.id, true)).rejects.toThrow("Madde bulunamadı.");
    await expect(store.setItem(userId, id + 1, item!.id, true)).rejects.toThrow(
      "Madde bulunamadı.",
    );
    // Both refused calls asked for true, so a false here shows that neither wrote.
    expect((await store.list(userId, id)).items[0]!.done).toBe(false);
  });
});
