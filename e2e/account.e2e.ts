/*
 * Drives the app in a browser against a running server through the life of an account:
 * registration, sign-in, profile, photo, sign-out, a second user and password recovery. One
 * server, one browser and one page are made before the first step and shared by all, so stored
 * data, field contents and the open screen carry over. A step run alone or moved would miss what
 * earlier ones left, such as the registered address, the changed name or the photo.
 */
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { readOutbox, TINY_PNG } from "../server/testing/accountFixture.ts";
import { startServerAndBrowser, openApp, pastWelcome, type RunningServer } from "./harness.ts";
import { expectDialog, register, signIn, titleBar, waitForTitleBar, type Person } from "./ui.ts";

let server: RunningServer;
let browser: Browser;
let page: Page;

/**
 * The details she registers with. Sign-ins after the profile step replace the name with `renamed`,
 * and the last one replaces the password as well.
 */
const ayse: Person = { name: "Ayşe Yılmaz", email: "ayse@example.com", password: "gizli123" };
/** The name Ayşe saves on her profile. */
const renamed = "Ayşe Yılmaz Kaya";

beforeAll(async () => {
  // The parentheses are needed because a statement that begins with a brace would be read as a
  // block, not as an assignment to the outer variables.
  ({ server, browser } = await startServerAndBrowser());
  ({ page } = await openApp(browser, server));
  await pastWelcome(page);
});

/**
 * Scopes the searches to the login area. The profile form is built from the same identity fields,
 * so a placeholder such as "Cep telefonu" could otherwise match in two places. A locator is looked
 * up at each use, so it also holds after a reload.
 */
const login = () => page.locator("#loginDiv");

// One user's way through the account screens; each step starts where the last one ended.
describe("Accounts", () => {
  it("refuses a registration with two different passwords, then registers", async () => {
    await login().locator('[data-tab="kayitOl"]').click();
    await login().getByPlaceholder("Adınız & Soyadınız").fill(ayse.name);
    // Placeholders match by substring unless `exact` is set, and "E-mail adresi" is also the start
    // of the sign-in tab's "E-mail adresiniz". The recovery panel has a field with the very same
    // placeholder, hence `first()`.
    await login().getByPlaceholder("E-mail adresi", { exact: true }).first().fill(ayse.email);
    await login().getByPlaceholder("Cep telefonu").fill("0555 111 22 33");
    // Without `exact`, "Şifre" would also match "Şifre (Tekrar)" and the sign-in tab's "Şifreniz".
    await login().getByPlaceholder("Şifre", { exact: true }).fill(ayse.password);
    await login().getByPlaceholder("Şifre (Tekrar)").fill("baska123");
    await login().locator("form button[type=submit]", { hasText: "Kayıt Ol" }).click();
    await expectDialog(page, "Hata!", "Yazdığınız iki şifre birbirinin aynı değil.");
    // The fields keep what was typed.
    expect(await login().getByPlaceholder("Adınız & Soyadınız").inputValue()).toBe(ayse.name);

    // Only the repeated password is typed again. The second attempt relies on the other fields
    // having kept their values through the refusal.
    await login().getByPlaceholder("Şifre (Tekrar)").fill(ayse.password);
    await login().locator("form button[type=submit]", { hasText: "Kayıt Ol" }).click();
    await expectDialog(page, "Kayıt Başarılı", "Kaydınız tamamlandı. Giriş yapabilirsiniz.");
    expect(await login().getByPlaceholder("Adınız & Soyadınız").inputValue()).toBe("");
    expect(await page.title()).toBe("Orvalim - Giriş Yap");
    // The registration tab stays; the sign-in tab already holds the new address.
    expect(await login().locator(".login-tab.selected").getAttribute("data-tab")).toBe("kayitOl");
    // The sign-in tab takes over the address from the registration, but its password field must
    // still be empty.
    await login().locator('[data-tab="girisYap"]').click();
    expect(await login().getByPlaceholder("E-mail adresiniz").inputValue()).toBe(ayse.email);
    expect(await login().getByPlaceholder("Şifreniz").inputValue()).toBe("");
  });

  it("shows the server's refusal for a wrong password", async () => {
    await login().locator('[data-tab="girisYap"]').click();
    await login().getByPlaceholder("E-mail adresiniz").fill(ayse.email);
    await login().getByPlaceholder("Şifreniz").fill("yanlis99");
    await login().locator("form button[type=submit]", { hasText: "Giriş" }).click();
    await expectDialog(page, "Hata!", "E-posta adresiniz veya şifreniz hatalı.");
    // The footer belongs to the signed-in app, so its absence shows that the refusal left the user
    // on the login screen.
    expect(await page.locator("#footer").isVisible()).toBe(false);
  });

  it("signs in to the home screen with the server's content", async () => {
    await signIn(page, ayse);
    expect(await page.title()).toBe("Orvalim - Anasayfa");
    // The home content comes from the server and may arrive after the title has changed, so it is
    // polled instead of being read once.
    await expect.poll(() => page.locator("#anasayfaIcerik").textContent()).toContain("Ayşe Yılmaz");
    expect(await page.locator("#footer").isVisible()).toBe(true);
    expect(await page.locator("#backButton").isVisible()).toBe(false);
  });

  it("is signed in again by the stored session after a reload", async () => {
    // No credentials are typed after this reload, so the greeting can only come from the stored
    // session.
    await page.reload();
    await pastWelcome(page);
    await waitForTitleBar(page, "Hoşgeldin, Ayşe Yılmaz");
    expect(new URL(page.url()).hash).toBe("#anasayfa");
  });

  it("edits the profile and goes back to the settings menu", async () => {
    await page.locator('#footer [data-entry="Ayarlar"]').click();
    await page.locator("#ayarlarDiv").getByText("Profil Ayarları").click();
    const profile = page.locator("#ayarlarDivBilgi");
    // Waits until the form shows the stored number before anything is typed, since values that
    // arrived later could overwrite the new ones. Once the number is there, the e-mail can be read
    // directly.
    await expect
      .poll(() => profile.getByPlaceholder("Cep telefonu").inputValue())
      .toBe("0555 111 22 33");
    expect(await profile.getByPlaceholder("E-mail adresi").inputValue()).toBe(ayse.email);
    await profile.getByPlaceholder("Cep telefonu").fill("0555 999 88 77");
    await profile.getByPlaceholder("Adınız & Soyadınız").fill(renamed);
    await profile.getByRole("button", { name: "Bilgilerimi Güncelle" }).click();
    await expectDialog(page, "Başarılı", "Bilgileriniz güncellendi.");
    // Saving leads back to the settings menu by itself; the step presses nothing for it.
    await expect.poll(() => new URL(page.url()).hash).toBe("#ayarlar");
    // The new name shows at once, without a new sign-in.
    expect(await profile.locator("#profileName").textContent()).toBe(renamed);
    // The greeting on the home screen is a second place that must show the new name.
    await page.locator("#logo").click();
    await waitForTitleBar(page, `Hoşgeldin, ${renamed}`);
    await page.locator('#footer [data-entry="Ayarlar"]').click();

    // Opens the form again to see that it shows the saved number. It also leaves the profile open
    // for the photo step.
    await page.locator("#ayarlarDiv").getByText("Profil Ayarları").click();
    await expect
      .poll(() => profile.getByPlaceholder("Cep telefonu").inputValue())
      .toBe("0555 999 88 77");
  });

  it("uploads a photo that shows in the footer and on the profile at once", async () => {
    // Sets the file straight on the input, so no file chooser has to be opened. The file is a PNG
    // called "ben.png", while the address checked below ends in ".webp" after 32 hexadecimal
    // digits: neither the name nor the format is kept.
    await page.locator('#ayarlarDivBilgi input[name="doc1"]').setInputFiles({
      name: "ben.png",
      mimeType: "image/png",
      buffer: TINY_PNG,
    });
    const footerPhoto = page.locator("#footerPhoto");
    await footerPhoto.waitFor({ state: "visible" });
    // The wait message goes by itself once the upload is over.
    await expect.poll(() => page.locator(".dialog-layer").count()).toBe(0);
    expect(await footerPhoto.getAttribute("src")).toMatch(/\/img\/docs\/[0-9a-f]{32}\.webp$/);
    // `naturalWidth` stays 0 until the image has been loaded and decoded, so this proves that the
    // address delivers a picture, which the `src` alone would not.
    await expect
      .poll(() => footerPhoto.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    expect(await page.locator("#profilePhoto").getAttribute("src")).toBe(
      await footerPhoto.getAttribute("src"),
    );
    // The photo takes the place of the settings icon in the footer.
    expect(await page.locator("#footerSettingsIcon").isVisible()).toBe(false);
  });

  it("signs out to the login screen, and a reload stays there", async () => {
    await page.locator('#footer [data-entry="Ayarlar"]').click();
    await page.locator("#ayarlarDiv").getByText("Çıkış Yap").click();
    await expect.poll(() => page.title()).toBe("Orvalim - Giriş Yap");
    await expect.poll(() => login().isVisible()).toBe(true);
    expect(await titleBar(page)).toBe("");
    expect(await page.locator("#footer").isVisible()).toBe(false);
    // Nothing of the user stays for the next one: photo, name, form, theme.
    expect(await page.locator("#footerPhoto").isVisible()).toBe(false);
    expect(await page.locator("#profileName").textContent()).toBe("");
    // Hidden screens stay in the page, so their fields and text can still be read after the
    // sign-out and must have been emptied, not just covered.
    expect(await page.locator('#ayarlarDivBilgi [name="eposta"]').inputValue()).toBe("");
    expect(await page.locator("#anasayfaDiv").textContent()).not.toContain(renamed);
    // The computed style gives colours in decimal: "#01627d" is 1, 98 (6 × 16 + 2) and 125 (7 × 16
    // + 13).
    expect(
      await page.locator("#header").evaluate((header) => getComputedStyle(header).backgroundColor),
    ).toBe("rgb(1, 98, 125)");

    await page.reload();
    await pastWelcome(page);
    // A sign-in that must not happen cannot be polled for, and the login screen alone might be
    // showing just before one. The pause gives a leftover session time to act.
    await page.waitForTimeout(500);
    expect(await page.title()).toBe("Orvalim - Giriş Yap");
    expect(await login().isVisible()).toBe(true);
  });

  it("after signing in and out, keeps the address and empties the password", async () => {
    await signIn(page, { ...ayse, name: renamed });
    await page.locator('#footer [data-entry="Ayarlar"]').click();
    await page.locator("#ayarlarDiv").getByText("Çıkış Yap").click();
    await expect.poll(() => login().isVisible()).toBe(true);
    // The next person at the device finds the address, not the password.
    expect(await login().getByPlaceholder("E-mail adresiniz").inputValue()).toBe(ayse.email);
    expect(await login().getByPlaceholder("Şifreniz").inputValue()).toBe("");
  });

  it("keeps the device's secret through sign-out and sends it at the next sign-in", async () => {
    // The body is read in the page: Firefox's driver gives no request bodies.
    await page.evaluate(() => {
      // The array is hung on `window` so that a later `evaluate` can read it; the two calls share
      // no variables. It lasts until the page is loaded anew.
      const sent: string[] = [];
      (window as unknown as { loginBodies: string[] }).loginBodies = sent;
      // `fetch` has to be called with the window as its `this`, so it is bound before being kept
      // in a variable.
      const plain = window.fetch.bind(window);
      window.fetch = (input, init) => {
        // Only sign-in requests are noted, and each is then passed on unchanged, so the app gets
        // its usual answer.
        if (String(input).includes("/login.asp")) sent.push(String(init?.body ?? ""));
        return plain(input, init);
      };
    });
    await signIn(page, { ...ayse, name: renamed });
    const [sent] = await page.evaluate(
      () => (window as unknown as { loginBodies: string[] }).loginBodies,
    );
    // If no request was noted, the empty text gives null for the field and the match fails, so a
    // missing sign-in cannot pass unnoticed.
    expect(new URLSearchParams(sent ?? "").get("cihaz-anahtari")).toMatch(/^[\w-]{43}$/);
    await page.locator('#footer [data-entry="Ayarlar"]').click();
    await page.locator("#ayarlarDiv").getByText("Çıkış Yap").click();
    await expect.poll(() => login().isVisible()).toBe(true);
  });

  it("shows a next user without a photo the default pictures, not the last user's", async () => {
    const next: Person = { name: "Can Demir", email: "can@example.com", password: "baska123" };
    await register(page, next);
    await signIn(page, next);
    expect(await page.locator("#footerPhoto").isVisible()).toBe(false);
    expect(await page.locator("#footerSettingsIcon").isVisible()).toBe(true);
    // Uploaded photos have addresses under "img/docs", so any other source means that the previous
    // user's photo is gone.
    expect(await page.locator("#profilePhoto").getAttribute("src")).not.toMatch(/img\/docs/);
    // Signs out again because the next step starts from the login screen.
    await page.locator('#footer [data-entry="Ayarlar"]').click();
    await page.locator("#ayarlarDiv").getByText("Çıkış Yap").click();
    await expect.poll(() => login().isVisible()).toBe(true);
  });

  it("asks for a missing e-mail or password without sending anything", async () => {
    let sent = 0;
    // The listener is added before the first tap so that no request can slip by uncounted. It
    // counts attempts, whatever their answer would be.
    page.on("request", (request) => {
      if (request.url().includes("/login.asp")) sent += 1;
    });
    await login().locator('[data-tab="girisYap"]').click();
    // Both fields are emptied by hand, as the address survives a sign-out. With both missing, the
    // e-mail is asked for first; once it is filled in, the same button asks for the password.
    await login().getByPlaceholder("E-mail adresiniz").fill("");
    await login().getByPlaceholder("Şifreniz").fill("");
    await login().locator("form button[type=submit]", { hasText: "Giriş" }).click();
    await expectDialog(page, "Hata!", "Lütfen e-mail adresinizi giriniz");
    await login().getByPlaceholder("E-mail adresiniz").fill(ayse.email);
    await login().locator("form button[type=submit]", { hasText: "Giriş" }).click();
    await expectDialog(page, "Hata!", "Lütfen şifrenizi giriniz");
    expect(sent).toBe(0);
  });

  it("recovers a forgotten password by e-mail and signs in with it", async () => {
    await login().locator('[data-tab="sifremiUnuttum"]').click();
    // The registration panel has a field with this placeholder too, so the search is narrowed to
    // the recovery panel.
    const field = login()
      .locator('[data-panel="sifremiUnuttum"]')
      .getByPlaceholder("E-mail adresi");
    // She registered in small letters, so this also checks that the account is found whatever the
    // case of the address.
    await field.fill("AYSE@example.com");
    await login().locator("form button[type=submit]", { hasText: "Şifremi Gönder" }).click();
    await expectDialog(page, "Email Gönderimi Başarılı", /geçici şifreniz gönderildi/);
    expect(await field.inputValue()).toBe("");

    // The mail goes out after the answer.
    await vi.waitFor(async () => expect(await readOutbox(server.dataDir)).toHaveLength(1));
    const mails = await readOutbox(server.dataDir);
    expect(mails[0]!.headers).toMatch(/^To: .*ayse@example\.com/im);
    // The `m` flag lets `^` and `$` match at the line holding the password, and `\S+` takes it
    // without blanks. If the line is missing, the result is undefined and the next check fails
    // before a sign-in is tried.
    const temporary = /^Geçici şifreniz: (\S+)$/m.exec(mails[0]!.text)?.[1];
    expect(temporary).toBeTruthy();

    // The mailed password is put to use here: the sign-in passes only if the server accepts it for
    // her account.
    await signIn(page, { ...ayse, name: renamed, password: temporary! });
  });
});
