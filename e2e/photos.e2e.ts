/*
 * Shows in a real browser that an uploaded profile photo can be displayed by a page of another
 * origin. The set-up starts the app's server, creates a user with a photo through the API, then
 * serves a one-image page from a second small HTTP server. The photo must exist by the time that
 * page is requested, because its address is written into the HTML. The test opens the page and
 * waits until the image has been decoded.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TINY_PNG } from "../server/testing/accountFixture.ts";
import { launchBrowser, startServer, type RunningServer } from "./harness.ts";

let server: RunningServer;
let browser: Browser;
let page: Server;
let pageUrl = "";
let photoUrl = "";

/** Registers a user, signs in and uploads a photo through the API; gives the photo's address. */
async function uploadedPhoto(): Promise<string> {
  const api = `${server.url}/api/v1_1`;
  const person = { adi: "Ayşe Yılmaz", eposta: "ayse@example.com", gsm: "", sifre: "gizli123" };
  const form = new FormData();
  for (const [key, value] of Object.entries({ ...person, sifreT: person.sifre, send00: "1" }))
    form.append(key, value);
  await fetch(`${api}/kayitOl.asp`, { method: "POST", body: form });
  const signIn = await fetch(`${api}/login.asp`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ username: person.eposta, sifre: person.sifre }).toString(),
  });
  const { cookieString } = (await signIn.json()) as { cookieString: string };
  const photo = new FormData();
  photo.append("doc1", new Blob([new Uint8Array(TINY_PNG)], { type: "image/png" }), "ben.png");
  // The cookie string from the sign-in travels in the query, not in a header, and the photo is the
  // whole form body.
  const uploaded = await fetch(`${api}/bilgiresimguncelle.asp?cstring=${cookieString}`, {
    method: "POST",
    body: photo,
  });
  // The answer carries the stored file's name in hata, and that name completes the photo's
  // address.
  const { hata } = (await uploaded.json()) as { hata: string };
  return `${server.url}/img/docs/${hata}`;
}

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  photoUrl = await uploadedPhoto();
  // A page of another origin, as the phone apps' WebViews are (capacitor://localhost).
  page = createServer((_request, reply) => {
    reply.setHeader("content-type", "text/html; charset=utf-8");
    reply.end(`<!doctype html><img id="photo" src="${photoUrl}" alt="">`);
  });
  await new Promise<void>((resolve) => page.listen(0, "127.0.0.1", resolve));
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun.
  pageUrl = `http://localhost:${(page.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await new Promise((resolve) => page?.close(resolve));
});

describe("profile photos", () => {
  it("show in a page of another origin, as in the phone apps", async () => {
    expect(new URL(pageUrl).origin).not.toBe(new URL(photoUrl).origin);
    const context = await browser.newContext();
    const tab = await context.newPage();
    const failed: string[] = [];
    // Listening starts before the page is opened, so that an early failure is recorded too.
    tab.on("requestfailed", (request) => failed.push(request.failure()?.errorText ?? ""));
    await tab.goto(pageUrl);
    const photo = tab.locator("#photo");
    // The polled value is false while the image loads, 0 if it is broken and 1 once the
    // one-pixel-wide picture is decoded.
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(1);
    expect(failed).toEqual([]);
    await context.close();
  });
});
