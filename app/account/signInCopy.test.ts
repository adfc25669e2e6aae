/*
 * Signs in against a faked login answer, then reads back the copy of the session check, the one a
 * start without the server takes the user from.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { checkSession } from "../../protocol/account.ts";
import { keptCopy } from "../offline/localCopy.ts";
import { fakeServer } from "../testing/fakeServer.ts";
import { signedInDevice } from "../testing/offlineDevice.ts";
import { loginRequest } from "./session.ts";

signedInDevice();

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("signing in", () => {
  it("keeps the session's name and theme for a start without the server, never the device's secret", async () => {
    fakeServer({
      "/login.asp": {
        durum: "true",
        cookieString: "token-b",
        kullaniciAdi: "Ayşe Yılmaz",
        fotograf: "",
        bgRenk: "263238",
        bgImaj: "",
        ustBarRenk: "",
        ustRenk: "",
        altRenk: "880e4f",
        cihazAnahtari: "gizli-anahtar",
      },
    });
    await loginRequest("ayse@ornek.com", "x");
    // Polled, as the copy need not be there yet when `loginRequest` resolves.
    await vi.waitFor(async () =>
      expect((await keptCopy(checkSession, {}))?.answer).toMatchObject({
        kullaniciAdi: "Ayşe Yılmaz",
        altRenk: "880e4f",
      }),
    );
    // The whole answer is searched as text, so the secret is found under any key. The wait above
    // comes first because without a copy there is no text to search.
    expect(JSON.stringify((await keptCopy(checkSession, {}))?.answer)).not.toContain("gizli");
  });
});
