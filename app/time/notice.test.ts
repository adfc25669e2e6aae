/*
 * Follows the running timer's notification from sign-in to sign-out, with the real model, list and
 * notice code between a fake server and a fake notification plugin. Each test signs in with a
 * timer, changes what the app knows through a server answer, a tap or the session token, and waits
 * with settle, since the notice is updated through a queue of promises. The checks then look at
 * what is left on screen, which calls the plugin got and which requests went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  capacitorTimerNotice,
  STOP_ACTION,
  TIMER_NOTIFICATION_ID as ID,
} from "../platform/capacitor/timerNotice.ts";
import { setPlatform } from "../platform/index.ts";
import {
  fakeLocalNotifications,
  type FakeLocalNotifications,
} from "../platform/testing/localNotifications.ts";
import { webPlatform } from "../platform/web/index.ts";
import { resetSessionState, SessionState } from "../state.ts";
import { fakeServer, settle } from "../testing/fakeServer.ts";
import { loadPage } from "../testing/page.ts";
import { followRunningTimer } from "./notice.ts";
import { loadTimeScreen } from "./loader.ts";
import { learnRunningTimer, timeModel } from "../models/time.ts";

const shownTimer = () => timeModel.shown()?.timer ?? null;

const LIST = "/sayfaZyonetimi.asp";
const TOGGLE = "/sayfaZyonetimiDegerBaslat.asp";
const STOP = "/sayfaZyonetimiZamanlayiciDurdur.asp";

/**
 * The start is 11:05 UTC on 22 December, as Date.UTC counts months from 0. The notice prints
 * `baslamaSaati` as it stands, so the expected "14:05'ten beri" does not depend on the time zone
 * of the machine.
 */
const book = {
  id: "41",
  kategoriId: "7",
  baslik: "Kitap Okuma",
  baslamaMs: String(Date.UTC(2026, 11, 22, 11, 5)),
  baslamaSaati: "14:05'ten",
  sinirSaat: "8",
};
const row = (aktif: string) => ({
  id: "7",
  baslik: "Kitap Okuma",
  ikon: "fa-book",
  renk: "01627d",
  aktif,
  sonzaman: "",
  bugunzaman: "",
});

let plugin: FakeLocalNotifications;
let stopFollowing: () => void;

const onScreen = () => plugin.onScreen.get(ID)?.body ?? null;

// The platform must be set before followRunningTimer, which reads `platform().timerNotice` once,
// when it is called.
beforeEach(() => {
  loadPage();
  resetSessionState();
  plugin = fakeLocalNotifications();
  setPlatform({ ...webPlatform(), timerNotice: capacitorTimerNotice(plugin, "android") });
  stopFollowing = followRunningTimer();
});
afterEach(() => {
  stopFollowing();
  vi.unstubAllGlobals();
});

/** What sign-in does with an answer that tells of a running timer. */
function signIn(timer: typeof book | null): void {
  // The token comes first: while it is empty, the notice treats the timer as null, whatever the
  // model holds.
  SessionState.cookieString = "tok";
  void learnRunningTimer(timer);
}

describe("the running timer's notification, as the app learns of the timer", () => {
  it("appears at sign-in, goes when the list says it stopped elsewhere, and with sign-out", async () => {
    signIn(book);
    await settle();
    expect(onScreen()).toBe("Kitap Okuma — 14:05'ten beri");

    // The list's answer carries no `calisanZamanlayici`, which is how the app learns that nothing
    // runs any more.
    fakeServer({ [LIST]: { durum: "true", altIcerik: [row("false")] } });
    loadTimeScreen("zYonetimiDiv", "");
    await settle();
    expect(onScreen()).toBeNull();

    fakeServer({
      [TOGGLE]: { durum: "true", durum2: "basla", calisanZamanlayici: book },
      [LIST]: { durum: "true", altIcerik: [row("true")], calisanZamanlayici: book },
    });
    document.querySelector<HTMLElement>('.zy-row[data-id="7"] .zy-row-body')!.click();
    await settle();
    expect(onScreen()).toBe("Kitap Okuma — 14:05'ten beri");

    // Emptying the token is enough to hide the notice; no answer about the timer is needed.
    SessionState.cookieString = "";
    await settle();
    expect(onScreen()).toBeNull();
    // The toggle and the list both told of the same timer after the tap, yet only one schedule
    // came of it.
    expect(plugin.calls.filter((c) => c === "schedule" || c === "cancel")).toEqual([
      "schedule",
      "cancel",
      "schedule",
      "cancel",
    ]);
  });

  it("is brought up to date when another timer runs, and left alone while the same one does", async () => {
    signIn(book);
    await settle();
    // A copy with equal values: a comparison by object identity would schedule a second time here,
    // and timer 42 would make it three.
    void learnRunningTimer({ ...book });
    await settle();
    void learnRunningTimer({
      ...book,
      id: "42",
      baslik: "Koşu",
      baslamaSaati: "15:30'dan",
    });
    await settle();
    expect(onScreen()).toBe("Koşu — 15:30'dan beri");
    expect(plugin.calls.filter((c) => c === "schedule")).toHaveLength(2);
  });

  it("stops the timer through the server when the user taps Durdur, and goes", async () => {
    const server = fakeServer({
      [STOP]: { durum: "true" },
      [LIST]: { durum: "true", altIcerik: [row("false")] },
    });
    signIn(book);
    await settle();
    plugin.tap(STOP_ACTION, ID);
    await settle();
    // The empty `bitis` means that the timer ends now.
    expect(server.to(STOP).map((r) => r.query)).toEqual(["cstring=tok&id=41&bitis="]);
    expect(onScreen()).toBeNull();
    expect(shownTimer()).toBeNull();
  });

  it("waits for the stored session when a tap on Durdur started the app", async () => {
    const server = fakeServer({ [STOP]: { durum: "true" } });
    signIn(book);
    await settle();
    SessionState.cookieString = "";
    // Sign-out took the notification away, so it is put back by hand; the stop finds its entry
    // through `extra.entryId`.
    await settle();
    // The notification stays on a phone that was switched off with the timer running.
    plugin.onScreen.set(ID, { id: ID, title: "Orvalim", body: "", extra: { entryId: "41" } });
    plugin.tap(STOP_ACTION, ID);
    await settle();
    expect(server.to(STOP)).toEqual([]);
    SessionState.cookieString = "resumed";
    await settle();
    expect(server.to(STOP).map((r) => r.query)).toEqual(["cstring=resumed&id=41&bitis="]);
  });

  // A refusal counts as proof that the timer no longer runs, so the app forgets it, and the silent
  // option keeps the dialog away.
  it("goes when Durdur finds the timer already stopped, without a message", async () => {
    fakeServer({ [STOP]: { durum: "false", hata: "Bu zamanlayıcı artık çalışmıyor." } });
    signIn(book);
    await settle();
    plugin.tap(STOP_ACTION, ID);
    await settle();
    expect(onScreen()).toBeNull();
    expect(document.querySelectorAll("#dialogRoot .dialog-box")).toHaveLength(0);
  });

  // Only a refusal makes the app forget the timer; without an answer it may still be running, so
  // the notice has to stay.
  it("stays when Durdur gets no answer", async () => {
    fakeServer({ [STOP]: "offline" });
    signIn(book);
    await settle();
    plugin.tap(STOP_ACTION, ID);
    await settle();
    expect(onScreen()).toBe("Kitap Okuma — 14:05'ten beri");
  });
});
