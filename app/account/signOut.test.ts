/*
 * Queues three timer toggles against an unreachable server, then signs out and answers the
 * confirmation both ways. `logoutRequest` resolves once the dialog is up, so each test presses a
 * button itself and waits for what follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toggleTimer } from "../../protocol/time.ts";
import { call } from "../api/call.ts";
import { signedInAs } from "../offline/account.ts";
import { keptChanges } from "../offline/outbox.ts";
import { SessionState } from "../state.ts";
import { currentRoute } from "../shell/navigation.ts";
import { dialog, dialogText, fakeServer, press, settle } from "../testing/fakeServer.ts";
import { signedInDevice } from "../testing/offlineDevice.ts";
import { logoutRequest } from "./session.ts";

const TOGGLE = "/sayfaZyonetimiDegerBaslat.asp";

signedInDevice();

beforeEach(async () => {
  fakeServer({ [TOGGLE]: "offline", "/logoutNative.asp": { durum: "true" } });
  // Each toggle fails as a network failure and is queued as a waiting change, which gives the 3 in
  // the dialog's text.
  for (const id of ["1", "2", "3"]) await call(toggleTimer, { id, gorulen: "" });
  location.hash = "logout";
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("signing out with changes not sent", () => {
  it("asks first, and staying keeps them", async () => {
    await logoutRequest();
    expect(dialogText("Çıkış")).toBe(
      "Gönderilmemiş 3 değişiklik var. Çıkış yaparsanız bu cihazdan silinecekler. Yine de çıkılsın mı?",
    );
    press(dialog("Çıkış"), "iptal");
    await settle();
    expect(SessionState.cookieString).toBe("token-a");
    expect(await keptChanges("waiting")).toHaveLength(3);
  });

  it("signs out on yes and takes them off the device", async () => {
    await logoutRequest();
    press(dialog("Çıkış"), "tamam");
    // The route changes last, once the server has accepted the sign-out; the token is emptied
    // before that request goes out.
    await vi.waitFor(() => expect(currentRoute()).toBe("login"));
    expect(SessionState.cookieString).toBe("");
    // Sign-out leaves the offline account, so one is entered again before the outbox is read.
    await signedInAs("token-b", "ayse@ornek.com");
    expect(await keptChanges("waiting")).toEqual([]);
  });
});
