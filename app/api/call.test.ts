/*
 * Runs `call` against a faked server and checks both ends of it: what goes out (query, body order,
 * headers) and what comes back as an outcome and as dialogs. An answer passes through several
 * gates in turn: whether the server was reached, whether `durum` accepts, and whether the fields
 * fit the endpoint's declaration. The tests stop a request at each gate and compare the outcome's
 * kind with the text on screen. Page and session state are set up anew before each test, so
 * `openDialogs` lists only that test's alerts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  updateProfile,
  readProfile,
  updateProfilePhoto,
  checkSession,
  registerAccount,
  passwordSignIn,
} from "../../protocol/account.ts";
import type { AnyEndpoint } from "../../protocol/endpoint.ts";
import { LIVE_STREAM_ID } from "../../protocol/live.ts";
import { themeSave } from "../../protocol/settings.ts";
import { listTimeCategories } from "../../protocol/time.ts";
import { resetSessionState, SessionState } from "../state.ts";
import { bodyPairs, fakeServer, openDialogs, type Reply } from "../testing/fakeServer.ts";
import { loadPage } from "../testing/page.ts";
import { call } from "./call.ts";

// The token has a space in it, so the expected queries also show how it is encoded: "tok 1" goes
// out as `tok+1`.
beforeEach(() => {
  loadPage();
  resetSessionState();
  SessionState.cookieString = "tok 1";
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The user fields of a session answer, without `durum`: a test adds that itself, and may override
 * a field to spoil the answer.
 */
const SESSION = {
  cookieString: "t",
  kullaniciAdi: "Ayşe",
  fotograf: "",
  bgRenk: "",
  bgImaj: "",
  ustBarRenk: "",
  ustRenk: "",
  altRenk: "",
};

describe("sending", () => {
  it("puts cstring first in the query of signed-in endpoints only, last in the theme save", async () => {
    const { sent } = fakeServer({
      "/bilgilerim.asp": { durum: "true", adi: "", eposta: "", gsm: "" },
      "/cookieStringKontrolNative.asp": { durum: "true", ...SESSION },
      "/temaguncelle.asp": { durum: "true" },
    });
    await call(readProfile, {});
    await call(checkSession, { "cihaz-id": "d", cookieString: "c" });
    await call(themeSave, { renk: "283593", tur: "2" });
    // The session check carries the token it was given as its own `cookieString` and gets no
    // `cstring`, even though SessionState holds one. The theme save was called with `renk` before
    // `tur`, yet `tur` goes out first.
    expect(sent.map((r) => `${r.method} ${r.path}?${r.query}`)).toEqual([
      "GET /bilgilerim.asp?cstring=tok+1",
      "GET /cookieStringKontrolNative.asp?cihaz-id=d&cookieString=c",
      "GET /temaguncelle.asp?tur=2&renk=283593&cstring=tok+1",
    ]);
  });

  it("sends a post's body and a multipart form's fields and files in the declared order", async () => {
    // Refusals are enough here: the request has been recorded by then, and a refused answer is not
    // checked against the endpoint's fields.
    const { sent } = fakeServer({
      "/login.asp": { durum: "false", hata: "x" },
      "/bilgiguncelle.asp": { durum: "false", hata: "x" },
      "/bilgiresimguncelle.asp": { durum: "false", hata: "x" },
    });
    // Keys given in another order go out in the declared one.
    await call(passwordSignIn, {
      "cihaz-anahtari": "7",
      oneSignalDeviceToken: "6",
      oneSignalId: "5",
      "cihaz-adi": "4",
      "cihaz-id": "3",
      sifre: "2",
      username: "1",
    });
    await call(updateProfile, {
      send00: "1",
      ysifreT: "",
      ysifre: "",
      sifre: "",
      gsm: "g",
      eposta: "e",
      adi: "a",
    });
    await call(updateProfilePhoto, { doc1: new File(["x"], "foto.png") });
    // Sign-in has no token in its query. The other two carry it there rather than among the form's
    // fields, although both have a body.
    expect(sent.map((r) => r.query)).toEqual(["", "cstring=tok+1", "cstring=tok+1"]);
    expect(sent.map((r) => bodyPairs(r.body).map(([key]) => key))).toEqual([
      [
        "username",
        "sifre",
        "cihaz-id",
        "cihaz-adi",
        "oneSignalId",
        "oneSignalDeviceToken",
        "cihaz-anahtari",
      ],
      ["adi", "eposta", "gsm", "sifre", "ysifre", "ysifreT", "send00"],
      ["doc1"],
    ]);
    // The upload keeps the file's own name, which `FormData` takes from a `File`.
    expect(bodyPairs(sent[2]!.body)).toEqual([["doc1", "file:foto.png"]]);
  });

  it("tells the server the device's time zone and the page's live stream with every request", async () => {
    const { sent } = fakeServer({ "/bilgilerim.asp": { durum: "false", hata: "x" } });
    await call(readProfile, {});
    // Headers are read from the mocked `fetch` itself. The length check below makes sure that its
    // first call is the only request.
    const headers = vi.mocked(fetch).mock.calls[0]![1]!.headers as Record<string, string>;
    expect(sent).toHaveLength(1);
    expect(headers["X-Time-Zone"]).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(headers["X-Live-Stream"]).toMatch(LIVE_STREAM_ID);
  });
});

describe("reading the answer", () => {
  // The outcome hands on the answer as it came, `durum` included.
  it("gives the accepted answer, typed, and shows nothing", async () => {
    fakeServer({ "/bilgilerim.asp": { durum: "true", adi: "Ayşe", eposta: "a@b.c", gsm: "" } });
    const outcome = await call(readProfile, {});
    expect(outcome).toEqual({
      kind: "accepted",
      answer: { durum: "true", adi: "Ayşe", eposta: "a@b.c", gsm: "" },
    });
    expect(openDialogs()).toEqual([]);
  });

  // Only the exact text "true" accepts, so "TRUE" is a refusal like "false". A refusal without
  // `hata` still opens the alert, with an empty text.
  it.each<[string, Reply, { title: string; text: string }[]]>([
    ["with hata", { durum: "false", hata: "Olmadı" }, [{ title: "Hata!", text: "Olmadı" }]],
    ["without hata", { durum: "false" }, [{ title: "Hata!", text: "" }]],
    [
      "with another durum",
      { status: 200, body: '{"durum":"TRUE","hata":"Büyük harf"}' },
      [{ title: "Hata!", text: "Büyük harf" }],
    ],
  ])("shows a refusal %s under Hata!", async (_, reply, shown) => {
    fakeServer({ "/bilgilerim.asp": reply });
    const outcome = await call(readProfile, {});
    expect(outcome.kind).toBe("refused");
    expect(openDialogs()).toEqual(shown);
  });

  // Silence concerns the dialog alone: the caller still gets the `hata` to act on.
  it("leaves a refusal to the caller that asks to", async () => {
    fakeServer({ "/bilgilerim.asp": { durum: "false", hata: "Olmadı" } });
    expect(await call(readProfile, {}, { refusal: "silent" })).toEqual({
      kind: "refused",
      hata: "Olmadı",
    });
    expect(openDialogs()).toEqual([]);
  });

  // A field missing or of the wrong type makes the answer unreadable, never an empty text.
  const MISSING_GSM = JSON.stringify({ durum: "true", adi: "Ayşe", eposta: "a@b.c" });
  // `kullaniciAdi` has to follow the spread, or the name in SESSION would replace the number and
  // the answer would fit.
  const NUMBER_NAME = JSON.stringify({ durum: "true", ...SESSION, kullaniciAdi: 5 });

  // One endpoint for each way of showing a failure; null means that no dialog opens. The bodies
  // all say `durum` "true", so they pass as accepted and fail only on their fields. In the first
  // row the alert equals the body sent because `call` serializes the parsed answer again, and
  // compact JSON with the same key order gives the same text.
  it.each<[string, AnyEndpoint, string, string | null]>([
    ["response body", readProfile, MISSING_GSM, MISSING_GSM],
    ["transport message", checkSession, NUMBER_NAME, "Requested JSON parse failed."],
    [
      "fixed text",
      registerAccount,
      JSON.stringify({ durum: "true" }),
      "Hata oluştu. Tekrar deneyiniz.",
    ],
    ["silent", passwordSignIn, NUMBER_NAME, null],
  ])("shows a malformed answer as a failure, the %s way", async (_, endpoint, body, text) => {
    fakeServer({ [endpoint.path as "/login.asp"]: { status: 200, body } });
    // Every declared text key gets an empty value, which lets one test body build the request of
    // any endpoint in the table.
    const keys = Object.fromEntries([...endpoint.query, ...endpoint.body].map((k) => [k, ""]));
    const outcome = await call(endpoint, keys as never);
    expect(outcome).toMatchObject({
      kind: "failed",
      failure: { kind: "parse", status: 200, textStatus: "parsererror" },
    });
    expect(openDialogs()).toEqual(text === null ? [] : [{ title: "Hata!", text }]);
  });

  // A network failure has its own text, whichever way the endpoint shows its other failures. The
  // alert also shows that nothing kept on the device stood in for the answer, as `call` would then
  // have returned without one.
  it.each([
    ["the response body", listTimeCategories, { id: "" }],
    ["a fixed text", updateProfilePhoto, { doc1: new Blob(["x"]) }],
  ] as [string, AnyEndpoint, object][])(
    "says in Turkish that the server was not reached, where the way is %s",
    async (_way, endpoint, keys) => {
      fakeServer({ [endpoint.path]: "offline" });
      await call(endpoint, keys as never);
      expect(openDialogs()).toEqual([
        {
          title: "Hata!",
          text: "Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyiniz.",
        },
      ]);
    },
  );

  // The failure is still returned, so a silent caller can tell it from an accepted answer.
  it("shows nothing of a failure when asked to be silent", async () => {
    fakeServer({ "/sayfaZyonetimi.asp": { status: 500, body: "Hata" } });
    const outcome = await call(listTimeCategories, { id: "" }, { failure: "silent" });
    expect(outcome.kind).toBe("failed");
    expect(openDialogs()).toEqual([]);
  });

  // The session check shows a malformed answer as "Requested JSON parse failed."; an unreached
  // server gets the Turkish text instead.
  it("shows a transport failure the endpoint's way", async () => {
    fakeServer({ "/cookieStringKontrolNative.asp": "offline" });
    const outcome = await call(checkSession, { "cihaz-id": "", cookieString: "" });
    expect(outcome).toMatchObject({ kind: "failed", failure: { kind: "network" } });
    expect(openDialogs()).toEqual([
      {
        title: "Hata!",
        text: "Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyiniz.",
      },
    ]);
  });
});

describe("an answer that is not the app's", () => {
  const NO_ANSWER = "Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyiniz.";

  // `listTimeCategories` is an endpoint that shows the response body, so these bodies would reach
  // the screen if the failing status were not told apart. The first one is valid JSON but has no
  // `durum`, so parsing alone does not make it the app's answer.
  it.each<[string, Reply]>([
    ["a stopping server's JSON", { status: 503, body: '{"error":"Service Unavailable"}' }],
    ["a proxy's page", { status: 502, body: "<html><body>Bad Gateway</body></html>" }],
    ["an empty body", { status: 500, body: "" }],
  ])("shows %s as the no-answer text, never its bytes", async (_, reply) => {
    fakeServer({ "/sayfaZyonetimi.asp": reply });
    await call(listTimeCategories, { id: "" });
    expect(openDialogs()).toEqual([{ title: "Hata!", text: NO_ANSWER }]);
  });

  // The body decides here, not the status: with `durum` and `hata` present, a 429 is shown like a
  // refusal sent with 200.
  it("shows the app's own refusal sent with a failing status as its hata", async () => {
    fakeServer({
      "/sayfaZyonetimi.asp": { status: 429, body: '{"durum":"false","hata":"Çok fazla istek."}' },
    });
    await call(listTimeCategories, { id: "" });
    expect(openDialogs()).toEqual([{ title: "Hata!", text: "Çok fazla istek." }]);
  });

  // Both requests fail while the first alert may still be open, and only one dialog results.
  it("shows one alert while the server stays unreachable, another once it is closed", async () => {
    fakeServer({ "/sayfaZyonetimi.asp": "offline" });
    await Promise.all([call(listTimeCategories, { id: "" }), call(listTimeCategories, { id: "" })]);
    expect(openDialogs()).toEqual([{ title: "Hata!", text: NO_ANSWER }]);
    // Closing the alert is what gives the last check its meaning: the dialog found afterwards must
    // be a new one, not the first still standing.
    document.querySelector<HTMLButtonElement>(".dialog-button")!.click();
    await call(listTimeCategories, { id: "" });
    expect(openDialogs()).toEqual([{ title: "Hata!", text: NO_ANSWER }]);
  });
});
