/*
 * Drives the REST API under /api/v2 from key to answer, by requests injected into a test app
 * without a network port. Keys are made through the app's own form endpoint with a user's token,
 * then sent as a bearer header by call, and refusals go through expectProblem. The tests cover the
 * life of keys, the rules for writing and reading, ownership, repeated writes, the rate limit, the
 * OpenAPI description and the longest answers. Each test has its own app and database, shared
 * through t and app, which beforeEach sets anew.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { REST_ROUTES } from "../protocol/rest/routes.ts";
import {
  addUser,
  get,
  postForm,
  postMultipart,
  signedIn,
  testApp,
  ALICE,
  type TestApp,
} from "./testing/fixture.ts";

let t: TestApp;
let app: FastifyInstance;

beforeEach(async () => {
  // The limit is set high so that tests which send many requests with one key don't run into 429;
  // the rate limit test builds its own app with a low one.
  t = await testApp({ env: { API_REQUESTS_PER_MINUTE: "1000" } });
  app = t.app;
});

afterEach(async () => {
  // Some tests fake Date; restoring it here also covers a test that fails halfway.
  vi.useRealTimers();
  await t.close();
});

/**
 * Adds a key as the app's user would and returns its full text, which has to be kept from this
 * answer because the later list shows just its beginning.
 */
async function makeKey(token: string, scope: "read" | "write", endsWithPassword = false) {
  const answer = await postForm(app, `/apiAnahtariEkle.asp?cstring=${token}`, {
    ad: `Betik ${scope}`,
    yetki: scope,
    sifreyleBitsin: endsWithPassword ? "1" : "0",
  });
  expect(answer.durum).toBe("true");
  return answer.anahtar as string;
}

interface Sent {
  status: number;
  headers: Record<string, unknown>;
  body: unknown;
}

/**
 * Sends one request to the REST API and parses its answer. A null key leaves the Authorization
 * header out, and an undefined body leaves out both the payload and its content type. The caller's
 * headers are spread last, so they can replace the defaults, including the Istanbul time zone that
 * the expected times with +03:00 rest on.
 */
async function call(
  key: string | null,
  method: "GET" | "POST" | "PATCH" | "DELETE",
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Sent> {
  const response = await app.inject({
    method,
    url: `/api/v2${url}`,
    headers: {
      ...(key === null ? {} : { authorization: `Bearer ${key}` }),
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      "x-time-zone": "Europe/Istanbul",
      ...headers,
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  // An empty answer has to be caught before JSON.parse, which throws on an empty string.
  const text = response.body;
  return {
    status: response.statusCode,
    headers: response.headers,
    body: text === "" ? undefined : JSON.parse(text),
  };
}

/**
 * Asserts the shape shared by refusals: the status in both the response and the body, the problem
 * content type and a title. A detail given as a string needs to occur within the answer's text,
 * not equal it.
 */
function expectProblem(sent: Sent, status: number, detail?: string | RegExp) {
  expect(sent.status).toBe(status);
  expect(sent.headers["content-type"]).toBe("application/problem+json; charset=utf-8");
  const problem = sent.body as { status: number; detail: string; title: string };
  expect(problem.status).toBe(status);
  expect(problem.title).not.toBe("");
  if (detail !== undefined) expect(problem.detail).toMatch(detail);
}

const BOOK = { title: "Kitap Okuma", icon: "fa-book", colour: "283593" };

describe("personal API keys", () => {
  it("are shown once, listed without their text, and revoked at once", async () => {
    const { token } = await addUser(t.db);
    const key = await makeKey(token, "read");
    expect(key).toMatch(/^orv_[A-Za-z0-9_-]{43}$/);
    // This use also gives the key a last use, which the list below must show.
    expect((await call(key, "GET", "/time/categories")).status).toBe(200);

    const listed = await get(app, "/apiAnahtarlari.asp", { cstring: token });
    const [row] = listed.altIcerik as Record<string, string>[];
    expect(row).toMatchObject({ ad: "Betik read", yetki: "read", sifreyleBiter: "0" });
    // The list shows the first ten characters, "orv_" and six more, enough to tell keys apart. The
    // rest may not appear anywhere in the answer, nor the whole key in the stored row.
    expect(row!.gorunen).toBe(key.slice(0, 10));
    expect(row!.sonKullanim).not.toBe("");
    expect(JSON.stringify(listed)).not.toContain(key.slice(10));
    const stored = await t.db.selectFrom("api_keys").selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain(key);

    expect(
      (await postForm(app, `/apiAnahtariSil.asp?cstring=${token}`, { id: row!.id! })).durum,
    ).toBe("true");
    // The same call gave 200 above, so the 401 comes from the revocation, with a detail that says
    // so.
    expectProblem(await call(key, "GET", "/time/categories"), 401, /iptal/);
  });

  it("refuse a name, a scope or a revocation that does not fit, in Turkish", async () => {
    const { token } = await addUser(t.db);
    const other = await addUser(t.db);
    await makeKey(other.token, "write");
    const [theirs] = (await get(app, "/apiAnahtarlari.asp", { cstring: other.token }))
      .altIcerik as { id: string }[];
    // Fills in the one field that these cases don't vary; the form is spread last, so a case could
    // still replace it.
    const add = (form: Record<string, string>) =>
      postForm(app, `/apiAnahtariEkle.asp?cstring=${token}`, { sifreyleBitsin: "0", ...form });
    expect((await add({ ad: " ", yetki: "read" })).hata).toBe("Lütfen anahtara bir ad veriniz.");
    expect((await add({ ad: "Betik", yetki: "admin" })).hata).toBe(
      "Lütfen anahtarın yetkisini seçiniz.",
    );
    // The id is real but belongs to the other account, and the answer is that no such key was
    // found.
    const revoke = await postForm(app, `/apiAnahtariSil.asp?cstring=${token}`, { id: theirs!.id });
    expect(revoke.hata).toBe("API anahtarı bulunamadı.");
    // The one row left is the other account's key: neither refused form added one, and the
    // revocation removed none.
    expect(await t.db.selectFrom("api_keys").select("id").execute()).toHaveLength(1);
  });

  it("stop at 20 an account, so the list of keys stays short", async () => {
    const { token } = await addUser(t.db);
    const other = await addUser(t.db);
    for (let i = 0; i < 20; i++) await makeKey(token, "read");
    const add = (owner: string) =>
      postForm(app, `/apiAnahtariEkle.asp?cstring=${owner}`, {
        ad: "Fazladan",
        yetki: "read",
        sifreyleBitsin: "0",
      });
    // The twenty-first key is refused by an answer with durum "false", and the list still holds
    // 20.
    expect(await add(token)).toEqual({
      durum: "false",
      hata: "En fazla 20 API anahtarı oluşturabilirsiniz. Kullanmadığınız bir anahtarı silip tekrar deneyiniz.",
    });
    expect((await get(app, "/apiAnahtarlari.asp", { cstring: token })).altIcerik).toHaveLength(20);
    // The bound is per account, so another user can still add a key while the first is full.
    expect((await add(other.token)).durum).toBe("true");
  });

  it("end with a password change only when their maker chose so, and with the account", async () => {
    // Signs in with known details, since both the password change and the deletion below send the
    // account's password.
    const token = await signedIn(app, ALICE);
    const staying = await makeKey(token, "read");
    const ending = await makeKey(token, "read", true);
    const changed = await postMultipart(app, `/bilgiguncelle.asp?cstring=${token}`, {
      adi: ALICE.adi,
      eposta: ALICE.eposta,
      gsm: "",
      sifre: ALICE.sifre,
      ysifre: "yeniparola42",
      ysifreT: "yeniparola42",
      send00: "1",
    });
    expect(changed.durum).toBe("true");
    // After the password change the key made without the choice still works, while the one made
    // with it gets 401.
    expect((await call(staying, "GET", "/timer")).status).toBe(200);
    expectProblem(await call(ending, "GET", "/timer"), 401);

    // The deletion is confirmed with the new password, the one in force since the change.
    const deleted = await postForm(app, `/hesabimiSil.asp?cstring=${token}`, {
      sifre: "yeniparola42",
    });
    expect(deleted.durum).toBe("true");
    expectProblem(await call(staying, "GET", "/timer"), 401);
    // The rows are gone as well, so the keys don't outlive their account in the database.
    expect(await t.db.selectFrom("api_keys").select("id").execute()).toEqual([]);
  });
});

describe("the REST surface", () => {
  it("keeps a read key to reading", async () => {
    const { token } = await addUser(t.db);
    const reader = await makeKey(token, "read");
    expectProblem(await call(reader, "POST", "/time/categories", BOOK), 403, /yalnızca okuyabilir/);
    // The refusal must come before any write, so no category may exist.
    expect(await t.db.selectFrom("time_categories").select("id").execute()).toEqual([]);
    // Goes through the server's own route list, so a write route added later is covered without a
    // change here. The body is empty and id 1 doesn't exist, yet the answer is 403, so the scope
    // is checked before the body and the id.
    for (const route of REST_ROUTES.filter((r) => r.scope === "write")) {
      const url = route.path.replace("{id}", "1");
      expect((await call(reader, route.method, url, {})).status).toBe(403);
    }
  });

  it("starts and stops a timer and records slots by the app's rules, in the user's zone", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // 09:00 UTC is 12:00 in Istanbul, the zone that call sends, so the timer's start is expected
    // as 12:00+03:00.
    vi.setSystemTime(Date.parse("2027-01-04T09:00:00Z"));
    const { token } = await addUser(t.db);
    const key = await makeKey(token, "write");
    const created = await call(key, "POST", "/time/categories", BOOK);
    expect(created.status).toBe(201);
    const book = created.body as { id: number };
    expect(created.body).toMatchObject({ ...BOOK, remind: false, remindAt: "" });

    const started = await call(key, "POST", "/timer/start", { categoryId: book.id });
    expect(started.body).toEqual({
      running: true,
      categoryId: book.id,
      slotId: expect.any(Number),
      start: "2027-01-04T12:00:00+03:00",
    });
    // Starting the timer that runs changes nothing (the app's toggle would stop it).
    expect((await call(key, "POST", "/timer/start", { categoryId: book.id })).body).toEqual(
      started.body,
    );
    // The timer runs for thirty minutes, half of the hour the report has to give at the end.
    vi.setSystemTime(Date.parse("2027-01-04T09:30:00Z"));
    const stopped = await call(key, "POST", "/timer/stop");
    expect(stopped.body).toMatchObject({ running: false, categoryId: null });

    // The two ends use different offsets on purpose of the check: 04:30Z is 07:30+03:00, and the
    // answer gives both in the user's zone.
    const slot = await call(key, "POST", "/time/slots", {
      categoryId: book.id,
      start: "2027-01-04T07:00:00+03:00",
      end: "2027-01-04T04:30:00Z",
    });
    expect(slot.status).toBe(201);
    expect(slot.body).toMatchObject({
      start: "2027-01-04T07:00:00+03:00",
      end: "2027-01-04T07:30:00+03:00",
    });
    // 07:15 to 07:45 cuts into the slot from 07:00 to 07:30 of the same category.
    const overlapping = await call(key, "POST", "/time/slots", {
      categoryId: book.id,
      start: "2027-01-04T07:15:00+03:00",
      end: "2027-01-04T07:45:00+03:00",
    });
    expectProblem(overlapping, 422);
    // The clock stands at 12:30 in Istanbul, so a slot from 13:00 has not happened yet.
    const future = await call(key, "POST", "/time/slots", {
      categoryId: book.id,
      start: "2027-01-04T13:00:00+03:00",
      end: "2027-01-04T14:00:00+03:00",
    });
    expectProblem(future, 422);

    const slots = await call(key, "GET", "/time/slots?from=2027-01-04&to=2027-01-04");
    // The slots come by start, not by order of creation: the one added last begins at 07:00 and
    // stands before the timer's from 12:00. The two refused ones are absent.
    expect((slots.body as unknown[]).map((s) => (s as { start: string }).start)).toEqual([
      "2027-01-04T07:00:00+03:00",
      "2027-01-04T12:00:00+03:00",
    ]);
    const report = await call(key, "GET", "/reports/time?from=2027-01-04&to=2027-01-04");
    // 3600 seconds are the timer's 30 minutes plus the 30 of the recorded slot.
    expect(report.body).toMatchObject({
      categories: [{ categoryId: book.id, title: "Kitap Okuma", seconds: 3600 }],
    });
  });

  it("records values, notes and to-do lists through the same checks", async () => {
    const { token } = await addUser(t.db);
    const key = await makeKey(token, "write");
    // The category is made through the app's form and read back through REST, which shows that
    // both work on the same data. The form's "10" comes back as the number 10.
    await get(app, "/sayfaPyonetimiEkle.asp", {
      cstring: token,
      py_adi: "Koşu",
      py_birim: "km",
      py_hedef: "10",
      awesome: "fa-bicycle",
      renkSecimi: "283593",
      py_hatirlat: "0",
      py_saat: "",
    });
    const [run] = (await call(key, "GET", "/performance/categories")).body as { id: number }[];
    expect(run).toMatchObject({ title: "Koşu", unit: "km", dailyTarget: 10 });
    const value = await call(key, "POST", "/performance/values", {
      categoryId: run!.id,
      date: "2027-01-03",
      amount: 5.5,
    });
    expect(value.status).toBe(201);
    expect(value.body).toMatchObject({ date: "2027-01-03", amount: 5.5, note: "" });
    const report = await call(key, "GET", "/reports/performance?from=2027-01-01&to=2027-01-31");
    // The total equals the single value, as the range covers the whole month around it.
    expect(report.body).toMatchObject({ categories: [{ categoryId: run!.id, total: 5.5 }] });

    const note = await call(key, "POST", "/notes", { title: "Plan", text: "<b>kalın</b>" });
    // Markup in a note's text comes back exactly as it was sent.
    expect(note.body).toMatchObject({ title: "Plan", text: "<b>kalın</b>" });
    const list = await call(key, "POST", "/task-lists", {
      title: "Alışveriş",
      items: ["Süt", "Ekmek"],
    });
    // Items are sent as plain strings and come back in the same order as objects not yet done; a
    // list sent without a date has null there.
    expect(list.body).toMatchObject({
      title: "Alışveriş",
      date: null,
      items: [
        { text: "Süt", done: false },
        { text: "Ekmek", done: false },
      ],
    });
    expect((await call(key, "GET", "/notes")).body).toHaveLength(1);
    expect((await call(key, "GET", "/task-lists")).body).toHaveLength(1);
  });

  it("answers another account's ids with 404, as if they did not exist", async () => {
    const owner = await addUser(t.db);
    const ownerKey = await makeKey(owner.token, "write");
    const book = (await call(ownerKey, "POST", "/time/categories", BOOK)).body as { id: number };
    const slot = (
      await call(ownerKey, "POST", "/time/slots", {
        categoryId: book.id,
        start: "2026-12-01T08:00:00+03:00",
        end: "2026-12-01T09:00:00+03:00",
      })
    ).body as { id: number };
    const stranger = await addUser(t.db);
    const key = await makeKey(stranger.token, "write");
    // Each body would fit for the owner, so a 404 here comes from whose id it is and not from a
    // faulty request. The cases cover ids in the path, in the body and in the query.
    const cases: [string, "GET" | "POST" | "PATCH" | "DELETE", string, unknown?][] = [
      ["edit a category", "PATCH", `/time/categories/${book.id}`, { title: "Benim" }],
      ["delete a category", "DELETE", `/time/categories/${book.id}`],
      ["start its timer", "POST", "/timer/start", { categoryId: book.id }],
      [
        "add a slot",
        "POST",
        "/time/slots",
        { categoryId: book.id, start: "2026-12-02T08:00:00Z", end: "2026-12-02T09:00:00Z" },
      ],
      ["list its slots", "GET", `/time/slots?from=2026-12-01&to=2026-12-01&categoryId=${book.id}`],
      ["edit a slot", "PATCH", `/time/slots/${slot.id}`, { end: "2026-12-01T09:30:00+03:00" }],
      ["delete a slot", "DELETE", `/time/slots/${slot.id}`],
      ["list values", "GET", `/performance/values?categoryId=${book.id}`],
    ];
    for (const [what, method, url, body] of cases) {
      const sent = await call(key, method, url, body);
      // The case's name is compared along with the status, so a failure says which request it was.
      expect([what, sent.status]).toEqual([what, 404]);
    }
    const rows = await t.db.selectFrom("time_entries").select(["start_at", "end_at"]).execute();
    // One slot left means that the stranger neither deleted the owner's nor added another under
    // the owner's category.
    expect(rows).toHaveLength(1);
    const categories = await t.db.selectFrom("time_categories").select("title").execute();
    // The title sent by the stranger's edit was not stored, and the category was not deleted.
    expect(categories).toEqual([{ title: "Kitap Okuma" }]);
  });

  it("applies a write sent twice with its Idempotency-Key once", async () => {
    const { token } = await addUser(t.db);
    const key = await makeKey(token, "write");
    const book = (await call(key, "POST", "/time/categories", BOOK)).body as { id: number };
    const slot = {
      categoryId: book.id,
      start: "2026-12-01T08:00:00+03:00",
      end: "2026-12-01T09:00:00+03:00",
    };
    // The same headers go with three requests below: the first write, its exact repeat, and a
    // different write.
    const headers = { "idempotency-key": "betik-0001-slot" };
    const first = await call(key, "POST", "/time/slots", slot, headers);
    const again = await call(key, "POST", "/time/slots", slot, headers);
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    // The repeat gets the first answer again, with the same slot id. Without the stored answer it
    // would be refused, since the same slot would overlap itself.
    expect(again.body).toEqual(first.body);
    expect(again.headers["idempotent-replayed"]).toBe("true");
    expect(await t.db.selectFrom("time_entries").select("id").execute()).toHaveLength(1);
    // The key is bound to the request it came with: an end of 10:00 in place of 09:00 makes this
    // another write, which is refused rather than answered with the first slot.
    const other = await call(
      key,
      "POST",
      "/time/slots",
      { ...slot, end: "2026-12-01T10:00:00+03:00" },
      headers,
    );
    expectProblem(other, 422, /başka bir değişiklik/);
    // The form of the key is checked too, and a key that doesn't fit gets 400, where a reused one
    // gets 422.
    expectProblem(
      await call(key, "POST", "/timer/stop", undefined, { "idempotency-key": "kısa" }),
      400,
    );
  });

  it("answers every refusal as problem details with a Turkish detail", async () => {
    const { token } = await addUser(t.db);
    const key = await makeKey(token, "write");
    // Three kinds of failure are told apart by their details: no key at all, a key that is
    // unknown, and below them a body that doesn't fit.
    expectProblem(await call(null, "GET", "/timer"), 401, /Authorization: Bearer/);
    expectProblem(await call("orv_nothing", "GET", "/timer"), 401, /geçersiz/);
    // A body without its title gives 400 and names the field, while an icon of the right type that
    // the app doesn't accept gives 422.
    expectProblem(
      await call(key, "POST", "/time/categories", { icon: "fa-book" }),
      400,
      /body\.title/,
    );
    expectProblem(await call(key, "POST", "/time/categories", { ...BOOK, icon: "fa-none" }), 422);
    // The thirtieth of February has the form of a date, so only a check against the calendar can
    // refuse it.
    expectProblem(
      await call(key, "GET", "/time/slots?from=2027-02-30&to=2027-03-01"),
      422,
      /Böyle bir gün/,
    );
    // Two full years come to 731 days, and the detail names the bound of 366.
    expectProblem(
      await call(key, "GET", "/reports/time?from=2025-01-01&to=2027-01-01"),
      422,
      /366/,
    );
    expectProblem(await call(key, "GET", "/nowhere"), 404);
    // Sent past call, which turns every body into valid JSON and so can't send a broken one.
    const broken = await app.inject({
      method: "POST",
      url: "/api/v2/notes",
      headers: { authorization: `Bearer ${key}`, "content-type": "application/json" },
      payload: "{",
    });
    // The raw response is put into the shape of Sent so that the same checks apply to it.
    expectProblem(
      { status: broken.statusCode, headers: broken.headers, body: broken.json() },
      400,
      /okunamadı/,
    );
  });
});

describe("the rate limit", () => {
  it("counts each key on its own and answers 429 with Retry-After", async () => {
    // A second app with a limit of 3 runs beside the one from beforeEach, which afterEach still
    // closes through t.
    const limited = await testApp({ env: { API_REQUESTS_PER_MINUTE: "3" } });
    try {
      // makeKey and call use the shared app, so it has to point at the limited one before they
      // run. The next beforeEach sets it again.
      app = limited.app;
      const { token } = await addUser(limited.db);
      const one = await makeKey(token, "read");
      const two = await makeKey(token, "read");
      // These three requests use up the first key's limit, and the fourth below is refused.
      for (let i = 0; i < 3; i += 1) expect((await call(one, "GET", "/timer")).status).toBe(200);
      const refused = await call(one, "GET", "/timer");
      expectProblem(refused, 429, /tekrar deneyiniz/);
      expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
      // The second key belongs to the same account and still gets through, so the count is per key
      // and not per user.
      expect((await call(two, "GET", "/timer")).status).toBe(200);
    } finally {
      // Closed in finally, since afterEach knows nothing of this app and a failed check would
      // leave it open.
      await limited.close();
    }
  });
});

describe("the description", () => {
  it("names every route the server answers, each with the refusals it gives", async () => {
    const response = await app.inject({ method: "GET", url: "/api/v2/openapi.json" });
    const document = response.json() as {
      openapi: string;
      paths: Record<string, Record<string, { responses: Record<string, unknown> }>>;
    };
    expect(document.openapi).toBe("3.1.0");
    // Flattens the document's paths and their methods into one row per operation, the unit in
    // which REST_ROUTES lists them.
    const operations = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({ path, method, operation })),
    );
    // Equal counts together with the lookup of each route below show that the document leaves none
    // out and adds none.
    expect(operations).toHaveLength(REST_ROUTES.length);
    for (const { path, method, operation } of operations) {
      // A real id is needed to send the request, but hasRoute wants the route's pattern, so "/1"
      // is turned into "/:id" again for the lookup.
      const url = `/api/v2${path.replace("{id}", "1")}`;
      expect(app.hasRoute({ method: method.toUpperCase(), url: url.replace("/1", "/:id") })).toBe(
        true,
      );
      // Without a key: the answer the document promises for that.
      const sent = await app.inject({ method: method.toUpperCase() as "GET", url });
      // The status actually received must be among the operation's documented responses; path and
      // method are compared along with it to name the operation in a failure.
      expect([path, method, String(sent.statusCode) in operation.responses]).toEqual([
        path,
        method,
        true,
      ]);
    }
  });

  it("is readable at /api/v2/docs, from the server itself", async () => {
    const page = await app.inject({ method: "GET", url: "/api/v2/docs" });
    expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
    for (const src of page.body.match(/(?:href|src)="([^"]+)"/g) ?? []) {
      // A global match gives whole matches without their groups, so the attribute's name and
      // quotes are cut off here.
      const file = src.replace(/^(href|src)="|"$/g, "");
      // Each reference is resolved below /api/v2/, as a browser would do for a relative one on
      // /api/v2/docs. One that points to another host would not be found under this path.
      const served = await app.inject({ method: "GET", url: `/api/v2/${file}` });
      expect([file, served.statusCode]).toEqual([file, 200]);
    }
  });
});

describe("the lists' bounds", () => {
  const DAY_MS = 86_400_000;
  // Midnight in Istanbul, the zone sent by call, so a query for 2027-01-04 covers exactly the 24
  // hours from here.
  const from = Date.parse("2027-01-04T00:00:00+03:00");

  /** Each list past its bound by one: what it holds, what is asked, what comes first and last. */
  const BOUNDS: {
    list: string;
    bound: number;
    fill(userId: number, categoryId: number, count: number): Promise<unknown>;
    url(categoryId: number): string;
    /** Names a row of the answer, to show which end of the rows was kept. */
    name(row: Record<string, unknown>): unknown;
    first: unknown;
    last: unknown;
  }[] = [
    {
      list: "notes, the newest",
      bound: 200,
      // Notes are a minute apart, so the newest is number 201. With a bound of 200 the answer runs
      // down to number 2, and number 1, the oldest, falls out.
      fill: (userId, _c, count) =>
        t.db
          .insertInto("notes")
          .values(
            Array.from({ length: count }, (_, i) => ({
              user_id: userId,
              title: `Not ${i + 1}`,
              body: "",
              created_at: from + i * 60_000,
              updated_at: from + i * 60_000,
            })),
          )
          .execute(),
      url: () => "/notes",
      name: (row) => row.title,
      first: "Not 201",
      last: "Not 2",
    },
    {
      list: "to-do lists, the newest",
      bound: 200,
      fill: (userId, _c, count) =>
        t.db
          .insertInto("task_lists")
          .values(
            Array.from({ length: count }, (_, i) => ({
              user_id: userId,
              title: `Liste ${i + 1}`,
              created_at: from + i * 60_000,
            })),
          )
          .execute(),
      url: () => "/task-lists",
      name: (row) => row.title,
      first: "Liste 201",
      last: "Liste 2",
    },
    {
      list: "a category's values, the newest",
      bound: 1000,
      // The values share one day and one created_at, so neither can put them in order. The amount
      // rises with each row inserted, and the last one, 1001, is expected first.
      fill: (userId, categoryId, count) =>
        t.db
          .insertInto("performance_values")
          .values(
            Array.from({ length: count }, (_, i) => ({
              user_id: userId,
              category_id: categoryId,
              day: "2027-01-04",
              amount: i + 1,
              created_at: from,
            })),
          )
          .execute(),
      url: (categoryId) => `/performance/values?categoryId=${categoryId}`,
      name: (row) => row.amount,
      first: 1001,
      last: 2,
    },
    {
      list: "a day's slots, the oldest",
      bound: 5000,
      // Slots start every 10 seconds and last 5, so none overlap; 5001 of them take just under 14
      // hours and stay within the day. Here the oldest are kept, so the last in the answer is
      // index 4999.
      fill: (userId, categoryId, count) =>
        t.db
          .insertInto("time_entries")
          .values(
            Array.from({ length: count }, (_, i) => ({
              user_id: userId,
              category_id: categoryId,
              start_at: from + i * 10_000,
              end_at: from + i * 10_000 + 5_000,
            })),
          )
          .execute(),
      url: (categoryId) => `/time/slots?from=2027-01-04&to=2027-01-04&categoryId=${categoryId}`,
      // Parsed to milliseconds so that the answer's local time with its offset can be compared
      // with the stored start.
      name: (row) => Date.parse(String(row.start)),
      first: from,
      last: from + 4999 * 10_000,
    },
  ];

  it.each(BOUNDS)("answer at most $bound: $list", async (bound) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // The last millisecond of the day, so that all the slots filled in lie in the past and the
    // whole day is still today.
    vi.setSystemTime(from + DAY_MS - 1);
    const { userId, token } = await addUser(t.db);
    const key = await makeKey(token, "write");
    const time = await call(key, "POST", "/time/categories", BOOK);
    const value = await get(app, "/sayfaPyonetimiEkle.asp", {
      cstring: token,
      py_adi: "Sayfa",
      py_birim: "adet",
      renkSecimi: "283593",
      awesome: "fa-book",
      py_hedef: "10",
      py_hatirlat: "0",
      py_saat: "",
    });
    expect(value.durum).toBe("true");
    // Both kinds of category are made for each case, and the list's name decides which one the
    // rows belong to; the app's endpoint gives its id in another form, hence the Number.
    const categoryId = bound.list.includes("values")
      ? Number(value.id)
      : (time.body as { id: number }).id;
    // One row more than the bound is the smallest number that shows the cut and which end of the
    // rows it takes.
    await bound.fill(userId, categoryId, bound.bound + 1);
    const sent = await call(key, "GET", bound.url(categoryId));
    expect(sent.status).toBe(200);
    const rows = sent.body as Record<string, unknown>[];
    expect(rows).toHaveLength(bound.bound);
    expect([bound.name(rows[0]!), bound.name(rows.at(-1)!)]).toEqual([bound.first, bound.last]);
  });

  it.each(["/time/slots", "/reports/time", "/reports/performance"])(
    "refuse a range over 366 days in Turkish: %s",
    async (path) => {
      const { token } = await addUser(t.db);
      const key = await makeKey(token, "read");
      // Both ends count: 2026-01-01 to 2027-01-03 is 368 days and is refused.
      expectProblem(
        await call(key, "GET", `${path}?from=2026-01-01&to=2027-01-03`),
        422,
        "Tarih aralığı en fazla 366 gün olabilir.",
      );
      // Starting two days later gives exactly 366 days, the longest range that is still answered.
      expect((await call(key, "GET", `${path}?from=2026-01-03&to=2027-01-03`)).status).toBe(200);
    },
  );
});
