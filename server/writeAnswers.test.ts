/*
 * Holds the answer of a write against the read that the app's screen would send next, so that the
 * app can draw from the answer without asking again. Before each test a new app and user are made
 * under a stopped clock, and the helpers send requests with that user's token. The table of writes
 * gives, for each case, the steps before it, the write, the read and the fields to compare; one
 * test body runs them all on freshly made rows. New to-do lists and ticked items have their own
 * tests, since their reads need an id or a state from the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  addUser,
  get,
  postForm,
  testApp,
  type Body,
  type Fields,
  type TestApp,
} from "./testing/fixture.ts";

/**
 * Replaced before each test; the helpers below read it when called, so they reach the current app
 * and user.
 */
let t: TestApp;
let token: string;

beforeEach(async () => {
  // A stopped clock: a running timer's texts would change as a minute turns between a write's
  // answer and the read it is held against.
  vi.useFakeTimers({ toFake: ["Date"], now: Date.UTC(2026, 11, 22, 12, 0) });
  t = await testApp();
  ({ token } = await addUser(t.db));
});
afterEach(async () => {
  await t.close();
  vi.useRealTimers();
});

const send = (path: string, fields: Fields = {}) => get(t.app, path, { cstring: token, ...fields });
/**
 * The token and query fields travel in the address and the form fields in the body;
 * URLSearchParams escapes the values.
 */
const post = (path: string, query: Fields, form: Fields = {}) =>
  postForm(t.app, `${path}?${new URLSearchParams({ cstring: token, ...query })}`, form);

const TIME_CATEGORY = {
  awesome: "fa-book",
  renkSecimi: "2980b9",
  zy_hatirlat: "false",
  zy_saat: "",
};
const PERFORMANCE_CATEGORY = {
  py_birim: "km",
  renkSecimi: "27ae60",
  awesome: "fa-bicycle",
  py_hedef: "5",
  py_hatirlat: "false",
  py_saat: "",
};

const NOTES = "/ajandaNotlar.asp";
const TASKS = "/ajandaGorevler.asp";
/**
 * The text holds two lines; a read of the list gives its items as an array, from which an item's
 * id is taken.
 */
const TASK_LIST = {
  gorev_baslik: "Market",
  gorev_aciklama: "süt\nekmek",
  gorev_saat: "09:00",
  gorev_hatirlat: "1",
  gorev_tarih: "",
};

/** Two time categories, a performance category, a note and a to-do list; gives their ids. */
async function categories() {
  await send("/sayfaZyonetimiEkle.asp", { zy_adi: "Kitap", ...TIME_CATEGORY });
  await send("/sayfaZyonetimiEkle.asp", { zy_adi: "Spor", ...TIME_CATEGORY });
  await send("/sayfaPyonetimiEkle.asp", { py_adi: "Koşu", ...PERFORMANCE_CATEGORY });
  await post(NOTES, { cat: "ekle" }, { not_baslik: "Fikir", not_aciklama: "bir" });
  await post(TASKS, { cat: "ekle" }, TASK_LIST);
  // Ids are taken from the lists rather than from the answers to the additions, so the setup does
  // not lean on what the tests check.
  const rows = async (path: string, fields: Fields) =>
    (await send(path, fields)).altIcerik as { id: string; aciklama: { id: string }[] }[];
  // Kitap was added before Spor and is expected first; the names book and gym rest on that order.
  const time = await rows("/sayfaZyonetimi.asp", { id: "" });
  const performance = await rows("/sayfaPyonetimi.asp", { id: "" });
  const note = (await rows(NOTES, { id: "" }))[0]!.id;
  const list = (await rows(TASKS, { tur: "-1" }))[0]!.id;
  // The items' ids need a second read, of the list itself, once its own id is known.
  const item = (await rows(TASKS, { id: list }))[0]!.aciklama[0]!.id;
  return { book: time[0]!.id, gym: time[1]!.id, run: performance[0]!.id, note, list, item };
}

type Ids = Awaited<ReturnType<typeof categories>>;

/** The running entry's id, as the list tells of it. */
async function runningEntry(): Promise<string> {
  // Call it while a timer runs: the id is read from the running timer the list reports.
  const list = await send("/sayfaZyonetimi.asp", { id: "" });
  return (list.calisanZamanlayici as { id: string }).id;
}

/**
 * Each write that changes what a screen shows, the read that screen would send next, and
 * the answer fields that must equal that read's: the app draws them without asking again.
 */
const WRITES: {
  write: string;
  /**
   * Runs after the rows exist and before the write; its answer is dropped.
   */
  before?: (ids: Ids) => Promise<unknown>;
  send: (ids: Ids) => Promise<Body>;
  read: (ids: Ids) => Promise<Body>;
  /**
   * Names just the fields that the answer shares with the read; others may differ without failing
   * the case.
   */
  fields: string[];
}[] = [
  {
    write: "a tap that starts a timer",
    send: ({ book }) => send("/sayfaZyonetimiDegerBaslat.asp", { id: book }),
    read: () => send("/sayfaZyonetimi.asp", { id: "" }),
    fields: ["altIcerik", "calisanZamanlayici"],
  },
  {
    write: "a tap on another category, which stops the first",
    // Starts the book's timer first, so the tap on gym has a running entry to stop.
    before: ({ book }) => send("/sayfaZyonetimiDegerBaslat.asp", { id: book }),
    send: ({ gym }) => send("/sayfaZyonetimiDegerBaslat.asp", { id: gym }),
    read: () => send("/sayfaZyonetimi.asp", { id: "" }),
    fields: ["altIcerik", "calisanZamanlayici"],
  },
  {
    write: "a tap that stops the timer",
    before: ({ book }) => send("/sayfaZyonetimiDegerBaslat.asp", { id: book }),
    send: ({ book }) => send("/sayfaZyonetimiDegerBaslat.asp", { id: book }),
    read: () => send("/sayfaZyonetimi.asp", { id: "" }),
    fields: ["altIcerik", "calisanZamanlayici"],
  },
  {
    write: "the stop of the running timer",
    before: ({ book }) => send("/sayfaZyonetimiDegerBaslat.asp", { id: book }),
    // The entry exists once the step before has run, so its id is looked up when the write is sent
    // and cannot come from the ids made at the start.
    send: async () =>
      send("/sayfaZyonetimiZamanlayiciDurdur.asp", { id: await runningEntry(), bitis: "" }),
    read: () => send("/sayfaZyonetimi.asp", { id: "" }),
    fields: ["altIcerik"],
  },
  {
    write: "a slot added with an end",
    send: ({ gym }) =>
      send("/sayfaZyonetimiDegerEkle.asp", {
        bitis: "2026-12-22T09:00",
        baslama: "2026-12-22T08:00",
        id: gym,
      }),
    // The slot is added on the category's own screen, so the read names the category instead of
    // asking for the whole list.
    read: ({ gym }) => send("/sayfaZyonetimi.asp", { id: gym }),
    fields: ["altIcerik", "toplam"],
  },
  {
    write: "a slot added without an end, which starts the timer",
    // The empty end leaves the slot running from 08:00, four hours before the stopped clock.
    send: ({ gym }) =>
      send("/sayfaZyonetimiDegerEkle.asp", { bitis: "", baslama: "2026-12-22T08:00", id: gym }),
    read: ({ gym }) => send("/sayfaZyonetimi.asp", { id: gym }),
    fields: ["altIcerik", "toplam"],
  },
  {
    write: "a time category added",
    send: () => send("/sayfaZyonetimiEkle.asp", { zy_adi: "Ders", ...TIME_CATEGORY }),
    read: () => send("/sayfaZyonetimi.asp", { id: "" }),
    fields: ["altIcerik"],
  },
  {
    write: "a time category changed",
    send: ({ gym }) =>
      send("/sayfaZyonetimiDegistir.asp", { zy_adi: "Yüzme", ...TIME_CATEGORY, id: gym }),
    read: () => send("/sayfaZyonetimi.asp", { id: "" }),
    fields: ["altIcerik"],
  },
  {
    write: "a value recorded",
    // Gives the category an earlier value, so the comparison covers a history with more than the
    // new record.
    before: ({ run }) =>
      send("/sayfaPyonetimiDegerEkle.asp", { pTarih: "", pDeger: "3", pNotu: "", id: run }),
    // The value has a decimal comma and the date lies two days before the clock's.
    send: ({ run }) =>
      send("/sayfaPyonetimiDegerEkle.asp", {
        pTarih: "2026-12-20",
        pDeger: "5,5",
        pNotu: "sabah",
        id: run,
      }),
    read: ({ run }) => send("/sayfaPyonetimi.asp", { id: run }),
    fields: ["altIcerik"],
  },
  {
    write: "a performance category added",
    send: () => send("/sayfaPyonetimiEkle.asp", { py_adi: "Yüzme", ...PERFORMANCE_CATEGORY }),
    read: () => send("/sayfaPyonetimi.asp", { id: "" }),
    fields: ["altIcerik"],
  },
  {
    write: "a performance category changed",
    send: ({ run }) =>
      send("/sayfaPyonetimiDegistir.asp", { py_adi: "Yürüyüş", ...PERFORMANCE_CATEGORY, id: run }),
    read: () => send("/sayfaPyonetimi.asp", { id: "" }),
    fields: ["altIcerik"],
  },
  {
    write: "a note added",
    send: () => post(NOTES, { cat: "ekle" }, { not_baslik: "İkinci", not_aciklama: "iki\nsatır" }),
    read: () => send(NOTES, { id: "" }),
    fields: ["altIcerik"],
  },
  {
    write: "a note changed",
    // The text looks like markup, so the answer and the read must treat those characters alike.
    send: ({ note }) =>
      post(NOTES, { cat: "duzenle", id: note }, { not_baslik: "Yeni", not_aciklama: "<b>" }),
    read: ({ note }) => send(NOTES, { id: note }),
    fields: ["altIcerik"],
  },
  {
    write: "a to-do list changed, with an item added",
    // A changed list is named by id in the query, while the item writes below name both list and
    // item in the form.
    send: ({ list }) =>
      post(TASKS, { cat: "duzenle", id: list }, { ...TASK_LIST, gorev_aciklama: "yağ" }),
    read: ({ list }) => send(TASKS, { id: list }),
    fields: ["altIcerik"],
  },
  {
    write: "an item changed",
    send: ({ list, item }) =>
      post(TASKS, { cat: "maddeDuzenle" }, { madde_baslik: "su", gorevID: list, maddeID: item }),
    read: ({ list }) => send(TASKS, { id: list }),
    fields: ["altIcerik"],
  },
  {
    write: "an item deleted",
    // One item goes and the list stays, so the answer still has a list to show.
    send: ({ list, item }) => post(TASKS, { cat: "maddeSil" }, { gorevID: list, maddeID: item }),
    read: ({ list }) => send(TASKS, { id: list }),
    fields: ["altIcerik"],
  },
];

describe("a write's answer carries what its screen shows next", () => {
  it("gives a new to-do list as its own view shows it, with its id", async () => {
    // Makes another list first, so an answer that carried some other list than the new one would
    // show.
    await categories();
    const answer = await post(TASKS, { cat: "ekle" }, { ...TASK_LIST, gorev_baslik: "Ev" });
    const [added] = answer.altIcerik as { id: string }[];
    // The read uses the id from the answer, so a wrong or absent id fails here too.
    expect(answer.altIcerik).toEqual((await send(TASKS, { id: added!.id })).altIcerik);
  });

  it.each([
    ["a tap without a state flips it", "", "1"],
    ["a tap that sends the state stores it", "1", "1"],
    ["a tap that sends unticked stores it", "0", "0"],
  ])("gives an item's stored state after a tick: %s", async (_case, maddeDurum, stored) => {
    // The item is new and has not been ticked, which is why a tap without a state is expected to
    // give 1.
    const { list, item } = await categories();
    const ticked = await post(
      TASKS,
      { cat: "maddeTamamla" },
      { gorevID: list, maddeID: item, maddeDurum },
    );
    expect(ticked).toMatchObject({ durum: "true", maddeDurum: stored });
    // Reads the list again, because the answer alone would not prove that the state was stored.
    const shown = (await send(TASKS, { id: list })).altIcerik as {
      aciklama: { durum: string }[];
    }[];
    expect(shown[0]!.aciklama[0]!.durum).toBe(stored);
  });

  // The row's send is renamed to write, so that it does not hide the helper of the same name.
  it.each(WRITES)("$write", async ({ before, send: write, read, fields }) => {
    const ids = await categories();
    await before?.(ids);
    // The write must come before the read: the read shows the state the write left, and the clock
    // does not move between them.
    const answer = await write(ids);
    expect(answer.durum).toBe("true");
    const shown = await read(ids);
    // Cuts both bodies down to the row's fields, so that the rest of an answer does not count.
    const pick = (body: Body) => Object.fromEntries(fields.map((name) => [name, body[name]]));
    expect(pick(answer)).toEqual(pick(shown));
    // Two empty lists would be equal as well; this makes sure there was something to compare.
    expect(answer.altIcerik).not.toEqual([]);
  });
});
