import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ALICE, BOB, get, signedIn, testApp, type TestApp } from "../testing/fixture.ts";
import { formatDayLong } from "../format.ts";
import { SIGN_IN_AGAIN } from "../http/answer.ts";
import { homeFragment } from "./home.ts";

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

const home = (token: string) => get(t.app, "/anasayfa.asp", { cstring: token });

describe("home", () => {
  it("greets the user by name with today's date and carries contact and help", async () => {
    const token = await signedIn(t.app, ALICE);
    const answer = await home(token);
    expect(answer.durum).toBe("true");
    expect(answer.hata).toContain(`Merhaba, ${ALICE.adi}!`);
    expect(answer.hata).toContain(formatDayLong(Date.now()));
    expect(answer.iletisim).toContain('href="mailto:destek@orvalim.app"');
    expect(answer.iletisim).toContain('href="https://orvalim.app"');
    expect(answer.ayarlarYardim).toContain("<h4>Zaman</h4>");
  });

  it.each([
    ["a script", "<script>alert(1)</script>", "&lt;script&gt;alert(1)&lt;/script&gt;"],
    ["an attribute breaker", `"><img src=x onerror=alert(1)>`, "&quot;&gt;&lt;img src=x"],
    ["an ampersand and quotes", "Tom & 'Jerry'", "Tom &amp; &#39;Jerry&#39;"],
  ])("escapes %s in the user's name", async (_case, name, escaped) => {
    const token = await signedIn(t.app, { ...ALICE, adi: name });
    const fragment = (await home(token)).hata!;
    expect(fragment).toContain(escaped);
    expect(fragment).not.toContain(name);
  });

  it("shows each user only their own name", async () => {
    const alice = await signedIn(t.app, ALICE);
    const bob = await signedIn(t.app, BOB);
    expect((await home(alice)).hata).toContain(ALICE.adi);
    expect((await home(alice)).hata).not.toContain(BOB.adi);
    expect((await home(bob)).hata).toContain(BOB.adi);
    expect((await home(bob)).hata).not.toContain(ALICE.adi);
  });

  it("refuses a request without a live token", async () => {
    expect(await home("")).toEqual({ durum: "false", hata: SIGN_IN_AGAIN });
  });

  it("dates the greeting by the given moment", () => {
    const store = { fullName: () => "Ayşe" };
    const newYear = new Date(2027, 0, 1, 9, 0).getTime();
    expect(homeFragment(store, 1, newYear)).toContain("Bugün 1 Ocak 2027 Cuma.");
  });
});
