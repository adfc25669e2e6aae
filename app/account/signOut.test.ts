import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SIGN_IN_AGAIN } from "../../protocol/session.ts";
import { toggleTimer } from "../../protocol/time.ts";
import { call } from "../api/call.ts";
import { whenSessionEnds } from "../api/sessionEnd.ts";
import { signedInAs } from "../offline/account.ts";
import { keptChanges } from "../offline/outbox.ts";
import { sendOutbox } from "../offline/replay.ts";
import { SessionState } from "../state.ts";
import { currentRoute } from "../shell/navigation.ts";
import {
  dialog,
  dialogText,
  fakeServer,
  heldReply,
  openDialogs,
  press,
  settle,
  type Reply,
} from "../testing/fakeServer.ts";
import { signedInDevice } from "../testing/offlineDevice.ts";
import { sendSignOuts } from "./pendingSignOut.ts";
import { logoutRequest, sessionEndedOnServer } from "./session.ts";

const TOGGLE = "/sayfaZyonetimiDegerBaslat.asp";
const LOGOUT = "/logoutNative.asp";
const AYSE = "ayse@ornek.com";

signedInDevice();

beforeEach(async () => {
  whenSessionEnds(sessionEndedOnServer);
  fakeServer({ [TOGGLE]: "offline", [LOGOUT]: { durum: "true" } });
  for (const id of ["1", "2", "3"]) await call(toggleTimer, { id, gorulen: "" });
  location.hash = "logout";
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Signs in again on this device as the account of the address, as sign-in does. */
async function signInAgain(email: string): Promise<void> {
  SessionState.cookieString = "token-b";
  await signedInAs("token-b", email);
}

describe("signing out with changes not sent", () => {
  it("asks whether to keep them for the next sign-in or to delete them", async () => {
    await logoutRequest();
    expect(dialogText("Çıkış")).toBe(
      "Gönderilmemiş 3 değişiklik var. Bu hesapla bu cihazda yeniden giriş yaptığınızda gönderilmek üzere saklansın mı, silinsin mi?",
    );
    press(dialog("Çıkış"), "iptal");
    await settle();
    expect(SessionState.cookieString).toBe("token-a");
    expect(await keptChanges("waiting")).toHaveLength(3);
  });

  it.each([
    ["Sakla ve çık", AYSE, 3],
    ["Sakla ve çık", "mehmet@ornek.com", 0],
    ["Sil ve çık", AYSE, 0],
  ])(
    "on %s signs out at once; signed in again as %s, %i changes wait",
    async (choice, email, waiting) => {
      await logoutRequest();
      press(dialog("Çıkış"), choice);
      await vi.waitFor(() => expect(currentRoute()).toBe("login"));
      expect(SessionState.cookieString).toBe("");
      await settle();
      await signInAgain(email);
      expect(await keptChanges("waiting")).toHaveLength(waiting);
    },
  );
});

describe("signing out without an answer from the server", () => {
  it("signs out on the device and ends the session on the server once it answers, with the tap's key", async () => {
    const offline = fakeServer({ [TOGGLE]: "offline", [LOGOUT]: "offline" });
    await logoutRequest();
    press(dialog("Çıkış"), "Sil ve çık");
    await vi.waitFor(() => expect(currentRoute()).toBe("login"));
    await settle();
    expect(openDialogs()).toEqual([]);
    const [tapped] = offline.sent.filter((r) => r.path === LOGOUT);

    const back = fakeServer({ [LOGOUT]: { durum: "true" } });
    await sendSignOuts();
    await sendSignOuts();
    const sent = back.sent.filter((r) => r.path === LOGOUT);
    expect(sent.map((r) => r.query)).toEqual([tapped!.query]);
    expect(tapped!.params.get("cookieString")).toBe("token-a");
    expect(sent[0]!.headers.get("Idempotency-Key")).toBe(tapped!.headers.get("Idempotency-Key"));
  });

  it.each<[string, number, Reply]>([
    ["refuses, as one already ended", 0, { durum: "false", hata: SIGN_IN_AGAIN }],
    ["answers with a fault", 1, { status: 503, body: "" }],
  ])("a kept sign-out that the server %s is sent again %i times", async (_case, more, reply) => {
    fakeServer({ [TOGGLE]: "offline", [LOGOUT]: "offline" });
    await logoutRequest();
    press(dialog("Çıkış"), "Sil ve çık");
    await vi.waitFor(() => expect(currentRoute()).toBe("login"));
    await settle();
    const first = fakeServer({ [LOGOUT]: reply });
    await sendSignOuts();
    const later = fakeServer({ [LOGOUT]: { durum: "true" } });
    await sendSignOuts();
    expect(first.sent.filter((r) => r.path === LOGOUT)).toHaveLength(1);
    expect(later.sent.filter((r) => r.path === LOGOUT)).toHaveLength(more);
  });
});

describe("a session that ended on the server", () => {
  it("shows the login screen at once and keeps the waiting changes for the next sign-in", async () => {
    location.hash = "zYonetimi";
    fakeServer({ [TOGGLE]: { durum: "false", hata: SIGN_IN_AGAIN } });
    await sendOutbox();
    await settle();
    expect(currentRoute()).toBe("login");
    expect(SessionState.cookieString).toBe("");
    expect(openDialogs()).toEqual([{ title: "Hata!", text: SIGN_IN_AGAIN }]);

    await signInAgain(AYSE);
    expect(await keptChanges("refused")).toEqual([]);
    const answered = fakeServer({ [TOGGLE]: { durum: "true", durum2: "basla" } });
    await sendOutbox();
    expect(answered.sent.map((r) => r.query)).toEqual([
      "cstring=token-b&id=1&gorulen=",
      "cstring=token-b&id=2&gorulen=",
      "cstring=token-b&id=3&gorulen=",
    ]);
    expect(await keptChanges("waiting")).toEqual([]);
  });

  it("leaves a session signed in since alone when the old one's refusal arrives late", async () => {
    location.hash = "zYonetimi";
    const held = heldReply<typeof toggleTimer>();
    fakeServer({ [TOGGLE]: held.route });
    const tapped = call(toggleTimer, { id: "1", gorulen: "" });
    await settle();
    SessionState.cookieString = "token-b";
    held.release({ durum: "false", hata: SIGN_IN_AGAIN });
    await tapped;
    await settle();
    expect(SessionState.cookieString).toBe("token-b");
    expect(currentRoute()).toBe("zYonetimi");
    expect(openDialogs()).toEqual([]);
  });
});
