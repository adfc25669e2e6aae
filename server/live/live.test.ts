/*
 * Runs a whole app on a test database and listens to its live streams over real connections, to
 * check which devices hear of a change and with what data. A change comes in as a request of one
 * session or with an API key, or an event is published on the app directly. The server publishes a
 * request's change only after its answer is sent, so an answered request does not mean that the
 * streams have heard. The tests therefore wait with next() for an expected event, and with
 * within() for whatever comes in a set time.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tokenHash } from "../http/tokens.ts";
import { addUser, get, postForm, type TestApp, testApp } from "../testing/fixture.ts";
import { testEngine } from "../testing/databases.ts";
import {
  addressOf,
  addSession,
  listenAs,
  openStream,
  type LiveStream,
} from "../testing/liveStream.ts";
import { addList, NOTES, post } from "../testing/diaryFixture.ts";
import { addCategory as addPerformanceCategory } from "../testing/performanceFixture.ts";
import { addCategory } from "../testing/timeFixture.ts";

const NOTE = { not_baslik: "Fikir", not_aciklama: "" };
/** Two tabs of one browser: one session, a stream each. */
const TAB_A = "3f2b6c1e-0d4a-4b8e-9c7f-1a2b3c4d5e6f";
const TAB_B = "9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d";

describe("the live stream of a user's other devices", () => {
  let test: TestApp;
  let base: string;
  const streams: LiveStream[] = [];
  // Streams opened here are kept in the list so that they are closed after the test, even when an
  // expectation fails. The default address is read at each call, after beforeEach has set it.
  const listen = async (token: string, at = base, streamId = "") => {
    const stream = await listenAs(at, token, streamId);
    streams.push(stream);
    return stream;
  };

  beforeEach(async () => {
    test = await testApp();
    base = await addressOf(test.app);
  });
  afterEach(async () => {
    // splice(0) empties the shared list as it hands the streams over, so the next test does not
    // close them again.
    for (const stream of streams.splice(0)) stream.close();
    await test.close();
  });

  it("tells the other device of a started timer with the timer, and not the device that started it", async () => {
    const { userId, token: phone } = await addUser(test.db);
    const laptop = await addSession(test.db, userId);
    const book = await addCategory(test.app, phone, { zy_adi: "Kitap Okuma" });
    // Both streams open after the category is added, so that change is not among their events.
    // Their hello had id 0, which makes the first change id 1.
    const [onPhone, onLaptop] = [await listen(phone), await listen(laptop)];

    const toggled = await get(test.app, "/sayfaZyonetimiDegerBaslat.asp", {
      cstring: phone,
      id: book,
    });
    expect(toggled.durum2).toBe("basla");

    const told = await onLaptop.next();
    expect(told).toMatchObject({
      id: "1",
      event: "degisti",
      data: { alan: "zaman", calisanZamanlayici: { kategoriId: book, baslik: "Kitap Okuma" } },
    });
    // The same request toggles, so the laptop now stops the timer the phone started. The phone
    // still gets id 1: its own start was held back before an id was taken for it.
    await get(test.app, "/sayfaZyonetimiDegerBaslat.asp", { cstring: laptop, id: book });
    // The stop reaches the phone, without a timer: none runs.
    expect(await onPhone.next()).toMatchObject({ id: "1", data: { alan: "zaman" } });
    expect((await onPhone.within(100)).length).toBe(0);
    expect(await onLaptop.within(100)).toEqual([]);
  });

  it.each<[string, string, boolean]>([
    ["tells the other tab of one browser, not the tab that made the change", TAB_A, true],
    ["tells no tab of the session when the change names no stream", "", false],
    ["takes a stream id not of its form as none", `${TAB_A}/../x`, false],
  ])("%s", async (_case, sentStream, otherTabTold) => {
    const { token } = await addUser(test.db);
    // One token for both means one session hash, so only the stream id can tell the tabs apart.
    const [onTabA, onTabB] = [await listen(token, base, TAB_A), await listen(token, base, TAB_B)];
    const headers: Record<string, string> =
      sentStream === "" ? {} : { "x-live-stream": sentStream };
    const book = await addCategory(test.app, token);
    await get(test.app, "/sayfaZyonetimiDegerBaslat.asp", { cstring: token, id: book }, headers);
    // The add named no stream: neither tab hears it.
    const heardByB = await onTabB.within(150);
    // With TAB_A in the header, B's id differs and B hears the start. With no id, or with one that
    // fails the form check and so counts as none, the change belongs to the whole session and B
    // hears nothing.
    expect(heardByB.map((event) => event.data)).toEqual(
      otherTabTold
        ? [{ alan: "zaman", calisanZamanlayici: expect.objectContaining({ kategoriId: book }) }]
        : [],
    );
    expect(await onTabA.within(50)).toEqual([]);
  });

  it("tells each change's area, and nothing of a refused change", async () => {
    const { userId, token: phone } = await addUser(test.db);
    const onLaptop = await listen(await addSession(test.db, userId));
    // The order matters: the last case revokes the key that the case before it made.
    const cases: [string, (token: string) => Promise<unknown>][] = [
      ["performans", (token) => addPerformanceCategory(test.app, token)],
      ["notlar", (token) => post(test.app, NOTES, { cstring: token, cat: "ekle" }, NOTE)],
      ["gorevler", (token) => addList(test.app, token)],
      [
        "tema",
        (token) => get(test.app, "/temaguncelle.asp", { cstring: token, tur: "1", renk: "ff0000" }),
      ],
      // A key made is told too, though it carries no idempotency key; and so is one revoked.
      [
        "profil",
        (token) =>
          postForm(test.app, `/apiAnahtariEkle.asp?cstring=${token}`, {
            ad: "Betik",
            yetki: "read",
            sifreyleBitsin: "0",
          }),
      ],
      [
        "profil",
        async (token) => {
          const [key] = (await get(test.app, "/apiAnahtarlari.asp", { cstring: token }))
            .altIcerik as { id: string }[];
          return postForm(test.app, `/apiAnahtariSil.asp?cstring=${token}`, { id: key!.id });
        },
      ],
    ];
    for (const [area, send] of cases) {
      // Each change is awaited before the next is sent, so an extra event would show up as the
      // wrong area in a later step or in the quiet wait at the end. The exact match also shows
      // that no timer is sent along.
      await send(phone);
      expect((await onLaptop.next()).data).toEqual({ alan: area });
    }
    // A refused request publishes nothing, which only a wait can show.
    const refused = await get(test.app, "/sayfaZyonetimiDegerBaslat.asp", {
      cstring: phone,
      id: "999",
    });
    expect(refused.durum).toBe("false");
    expect(await onLaptop.within(150)).toEqual([]);
  });

  it("tells the devices of a change made through the public API with a key", async () => {
    const { userId, token } = await addUser(test.db);
    const onPhone = await listen(token);
    // The phone's own session makes the key, so its stream does not hear of that change.
    const made = await postForm(test.app, `/apiAnahtariEkle.asp?cstring=${token}`, {
      ad: "Betik",
      yetki: "write",
      sifreyleBitsin: "0",
    });
    // Added from a second session, so that the phone hears it; reading this event first leaves the
    // timer's start as the next one.
    const book = await addCategory(test.app, await addSession(test.db, userId, "laptop"));
    expect((await onPhone.next()).data).toEqual({ alan: "zaman" });
    // This request names its user by the key and has no cstring, so its origin matches no session
    // and the phone is told although the key was made there.
    const started = await test.app.inject({
      method: "POST",
      url: "/api/v2/timer/start",
      headers: {
        authorization: `Bearer ${String(made.anahtar)}`,
        "content-type": "application/json",
      },
      payload: JSON.stringify({ categoryId: Number(book) }),
    });
    expect(started.statusCode).toBe(200);
    expect(await onPhone.next()).toMatchObject({
      data: { alan: "zaman", calisanZamanlayici: { kategoriId: book } },
    });
  });

  it("tells another user's devices nothing", async () => {
    const alice = await addUser(test.db);
    const bob = await addUser(test.db);
    const onBob = await listen(bob.token);
    await addCategory(test.app, alice.token);
    expect(await onBob.within(150)).toEqual([]);
  });

  it("ends the stream of a session that has ended, and answers an ended token with the end alone", async () => {
    const { userId, token: phone } = await addUser(test.db);
    const laptop = await addSession(test.db, userId, "laptop");
    const onLaptop = await listen(laptop);
    const onPhone = await listen(phone);
    const out = await get(test.app, "/logoutNative.asp", {
      "cihaz-id": "laptop",
      cookieString: laptop,
    });
    expect(out.durum).toBe("true");
    expect((await onLaptop.next()).event).toBe("bitti");
    // The event alone is not enough: the server must also end the stream after it.
    await onLaptop.ended;
    expect(await onPhone.within(100)).toEqual([]);

    // The token is no longer valid, so the route opens no channel and sends no hello. It answers
    // with one finished text holding just the ended event.
    const again = await openStream(base, laptop);
    streams.push(again);
    expect((await again.next()).event).toBe("bitti");
    await again.ended;
  });

  it("ends the other devices' streams when the password changes, and every stream when the account goes", async () => {
    const { userId, token: phone } = await addUser(test.db);
    const onLaptop = await listen(await addSession(test.db, userId, "laptop"));
    const onPhone = await listen(phone);
    // The fixture's user has no password to check: end the others as a password change does.
    test.app.live.publish({ kind: "sessionEnded", userId, sessions: { allBut: tokenHash(phone) } });
    expect((await onLaptop.next()).event).toBe("bitti");
    expect(await onPhone.within(100)).toEqual([]);
    // This time no session is spared, so the phone's stream, left open by the first event, ends as
    // well.
    test.app.live.publish({ kind: "sessionEnded", userId, sessions: { allBut: "" } });
    expect((await onPhone.next()).event).toBe("bitti");
    await Promise.all([onLaptop.ended, onPhone.ended]);
  });

  it("keeps the stream out of the compressed answers and out of proxies' buffers", async () => {
    const { token } = await addUser(test.db);
    // The request offers compression, so a missing content-encoding shows that the server chose to
    // leave the stream as it is.
    const response = await fetch(`${base}/api/v1_1/canli.asp?cstring=${token}`, {
      headers: { "accept-encoding": "gzip, br" },
    });
    expect(response.headers.get("content-type")).toBe("text/event-stream; charset=utf-8");
    expect(response.headers.get("content-encoding")).toBeNull();
    expect(response.headers.get("x-accel-buffering")).toBe("no");
    // The answer does not finish by itself. Dropping it closes the request, on which the route
    // destroys the stream and its channel is forgotten.
    await response.body!.cancel();
  });

  // Two instances hear each other through PostgreSQL's notifications, so this needs that engine.
  describe.runIf(testEngine() === "postgres")("on two instances of one database", () => {
    it("tells a device on instance 2 of a change made on instance 1", async () => {
      const second = await test.another();
      const { userId, token: phone } = await addUser(test.db);
      const onLaptop = await listen(await addSession(test.db, userId), await addressOf(second));
      // The clock starts before the change is sent, so the limit of one second covers the request
      // itself, the notification and the delivery on the other instance.
      const started = Date.now();
      await addCategory(test.app, phone);
      expect((await onLaptop.next(1000)).data).toEqual({ alan: "zaman" });
      expect(Date.now() - started).toBeLessThan(1000);
    });
  });
});
