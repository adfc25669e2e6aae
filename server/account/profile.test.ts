/*
 * Sends requests to a whole test app and checks both the answers and the database rows behind
 * them. Each test gets its own app in the shared variable t, from a beforeEach or from its first
 * line, and the afterEach closes it. The helpers read t when they are called, so they work only
 * after that assignment. Profile requests carry the session token in the query, and changes add a
 * multipart body. Tests of refusals also look at what is stored, so a refusal that still saved
 * something would fail.
 */
import { mkdir, readdir, writeFile } from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { prepareDatabase } from "../app.ts";
import { SIGN_IN_AGAIN } from "../http/answer.ts";
import {
  ALICE,
  BOB,
  get,
  postMultipart,
  signedIn,
  signIn,
  testApp,
  type Fields,
  type TestApp,
  type Upload,
} from "../testing/fixture.ts";
import { readOutbox, TINY_PNG } from "../testing/accountFixture.ts";
import { photosDir } from "./photos.ts";
import {
  CURRENT_PASSWORD_WRONG,
  EMAIL_CHANGE_NEEDS_PASSWORD,
  EMAIL_INVALID,
  EMAIL_TAKEN,
  NAME_EMPTY,
  PASSWORD_FIELDS_PARTIAL,
  PASSWORD_SHORT,
  PASSWORDS_DIFFER,
  PHOTO_MISSING,
  PHOTO_NOT_IMAGE,
  PHOTO_TOO_LARGE,
  UPDATED,
} from "./texts.ts";

let t: TestApp;
afterEach(() => t.close());

const details = (token: string) => get(t.app, "/bilgilerim.asp", { cstring: token });
const update = (token: string, fields: Fields) =>
  postMultipart(t.app, "/bilgiguncelle.asp", fields, { query: { cstring: token } });
const upload = (token: string, files: Record<string, Upload>) =>
  postMultipart(t.app, "/bilgiresimguncelle.asp", {}, { query: { cstring: token }, files });
const png = (fileName = "me.png"): Upload => ({ data: TINY_PNG, fileName, type: "image/png" });

/**
 * Whole rows in a fixed order, so a comparison of before and after catches a change in any column
 * of any user.
 */
const userRows = () => t.db.selectFrom("users").selectAll().orderBy("id").execute();
/**
 * Alice's details from the fixture with the three password fields empty, which asks for no
 * password change. The spread comes last, so the fields a test passes win over these defaults.
 */
const aliceForm = (fields: Fields = {}): Fields => ({
  adi: ALICE.adi,
  eposta: ALICE.eposta,
  gsm: ALICE.gsm ?? "",
  sifre: "",
  ysifre: "",
  ysifreT: "",
  send00: "1",
  ...fields,
});

describe("details", () => {
  beforeEach(async () => {
    t = await testApp();
  });

  it("answers the signed-in user's own details", async () => {
    const alice = await signedIn(t.app, ALICE);
    const bob = await signedIn(t.app, BOB);
    expect(await details(alice)).toEqual({
      durum: "true",
      hata: "",
      adi: ALICE.adi,
      eposta: ALICE.eposta,
      gsm: ALICE.gsm,
    });
    // The number must be present as an empty string; a missing key or null would fail here.
    expect(await details(bob)).toMatchObject({ adi: BOB.adi, eposta: BOB.eposta, gsm: "" });
  });

  it.each(["", "unknown-token"])("refuses the token %j", async (token) => {
    // A live session exists while the bad token is tried, so the refusal has to come from the
    // token that was sent.
    await signedIn(t.app, ALICE);
    expect(await details(token)).toEqual({ durum: "false", hata: SIGN_IN_AGAIN });
  });
});

describe("changing details", () => {
  beforeEach(async () => {
    t = await testApp();
  });

  it("saves name, address and mobile number and keeps the password", async () => {
    const alice = await signedIn(t.app, ALICE);
    // The spaces around the name are there to be trimmed: the details read back have none. The
    // current password goes along because the address changes; the new password fields stay empty,
    // so the old password must still sign in afterwards.
    const fields = {
      adi: " Ayşe Demir ",
      eposta: "ayse.demir@example.com",
      gsm: "0532",
      sifre: ALICE.sifre,
    };
    expect(await update(alice, aliceForm(fields))).toEqual({ durum: "true", hata: UPDATED });
    expect(await details(alice)).toMatchObject({
      adi: "Ayşe Demir",
      eposta: "ayse.demir@example.com",
      gsm: "0532",
    });
    // Sign-in has to follow the new address in whatever case it is typed, and the old address has
    // to stop working.
    expect((await signIn(t.app, "AYSE.DEMIR@example.com", ALICE.sifre)).durum).toBe("true");
    expect((await signIn(t.app, ALICE.eposta, ALICE.sifre)).durum).toBe("false");
  });

  it("tells the old address of a new one, after the answer", async () => {
    const alice = await signedIn(t.app, ALICE);
    const fields = { eposta: "ayse.demir@example.com", sifre: ALICE.sifre };
    expect((await update(alice, aliceForm(fields))).durum).toBe("true");
    // The notice is handed to the app's later queue and not awaited by the handler, so the outbox
    // is read only once that work has settled.
    await t.app.later.settled();
    const mails = await readOutbox(t.dataDir);
    expect(mails).toHaveLength(1);
    // The m flag ties the match to one whole header line, so a longer address that merely contains
    // this one fails.
    expect(mails[0]!.headers).toMatch(/^To: Ayse@Example\.com\r?$/im);
    expect(mails[0]!.text).toContain("ayse.demir@example.com olarak değiştirildi");
    // The same address again, or in another case, is no change and needs no password.
    expect((await update(alice, aliceForm({ eposta: "AYSE.DEMIR@example.com" }))).durum).toBe(
      "true",
    );
    // A wrongly sent second notice would also go out in the background, and counting the mails at
    // once could miss it.
    await t.app.later.settled();
    expect(await readOutbox(t.dataDir)).toHaveLength(1);
  });

  it("accepts the user's own address in another case", async () => {
    const alice = await signedIn(t.app, ALICE);
    expect((await update(alice, aliceForm({ eposta: "AYSE@example.com" }))).durum).toBe("true");
    // An address that differs only in case needs no password, yet the spelling as typed is what
    // gets saved.
    expect((await details(alice)).eposta).toBe("AYSE@example.com");
  });

  // Each row overrides only the fields it is about, and the rest of the form stays as Alice's. The
  // row with only the current password is refused because the address does not change there; with
  // a new address the same field would be needed. The new password yeni1 has five characters and
  // is refused as short, while yeni123 with seven is accepted in the password change test below.
  it.each([
    ["an empty name", { adi: "" }, NAME_EMPTY],
    ["a malformed address", { eposta: "ayse@" }, EMAIL_INVALID],
    ["another user's address", { eposta: "BARIS@example.com", sifre: ALICE.sifre }, EMAIL_TAKEN],
    [
      "a new address without the password",
      { eposta: "yeni@example.com" },
      EMAIL_CHANGE_NEEDS_PASSWORD,
    ],
    [
      "a new address with a wrong password",
      { eposta: "yeni@example.com", sifre: "yanlis1" },
      CURRENT_PASSWORD_WRONG,
    ],
    ["only the current password", { sifre: ALICE.sifre }, PASSWORD_FIELDS_PARTIAL],
    ["only the new password", { ysifre: "yeni123" }, PASSWORD_FIELDS_PARTIAL],
    [
      "the new password twice without the current one",
      { ysifre: "yeni123", ysifreT: "yeni123" },
      PASSWORD_FIELDS_PARTIAL,
    ],
    [
      "a wrong current password",
      { sifre: "yanlis1", ysifre: "yeni123", ysifreT: "yeni123" },
      CURRENT_PASSWORD_WRONG,
    ],
    [
      "a short new password",
      { sifre: ALICE.sifre, ysifre: "yeni1", ysifreT: "yeni1" },
      PASSWORD_SHORT,
    ],
    [
      "new passwords that differ",
      { sifre: ALICE.sifre, ysifre: "yeni123", ysifreT: "yeni124" },
      PASSWORDS_DIFFER,
    ],
  ])("refuses %s and changes nothing", async (_case, fields, hata) => {
    await signedIn(t.app, BOB);
    const alice = await signedIn(t.app, ALICE);
    // Read after both sign-ins, so anything they write to the users is already in the baseline.
    const before = await userRows();
    // A new name comes with every refused form: a refusal must not save even that.
    const answer = await update(alice, aliceForm({ adi: "Yeni Ad", ...fields }));
    expect(answer).toEqual({ durum: "false", hata });
    expect(await userRows()).toEqual(before);
  });

  it("changes the password and ends the user's other sessions only", async () => {
    // Two sessions of Alice's and one of Bob's. The change is sent with the phone's token, so that
    // session must live on, the tablet's must end and Bob's must not be touched.
    const alice = await signedIn(t.app, ALICE, "phone");
    const aliceTablet = (await signIn(t.app, ALICE.eposta, ALICE.sifre, "tablet")).cookieString;
    const bob = await signedIn(t.app, BOB, "phone");

    const change = { sifre: ALICE.sifre, ysifre: "yeni123", ysifreT: "yeni123" };
    expect(await update(alice, aliceForm(change))).toEqual({ durum: "true", hata: UPDATED });

    expect((await signIn(t.app, ALICE.eposta, ALICE.sifre, "x")).durum).toBe("false");
    expect((await signIn(t.app, ALICE.eposta, "yeni123", "x")).durum).toBe("true");
    expect((await details(alice)).durum).toBe("true");
    expect((await details(aliceTablet as string)).durum).toBe("false");
    expect((await details(bob)).durum).toBe("true");
  });

  it("lets only one of two simultaneous changes from the same password win", async () => {
    const alice = await signedIn(t.app, ALICE);
    // Both requests are sent before either is answered, each with the same old password. One must
    // be saved and the other refused as having a wrong current password, because the first change
    // has made it wrong.
    const change = (next: string) =>
      update(alice, aliceForm({ sifre: ALICE.sifre, ysifre: next, ysifreT: next }));
    const answers = await Promise.all([change("birinci1"), change("ikinci22")]);
    // Either request may win, so the two texts are compared in sorted order, and the winner is
    // then taken from the answers.
    expect(answers.map((a) => a.hata).sort()).toEqual([CURRENT_PASSWORD_WRONG, UPDATED].sort());
    const winner = answers[0]!.durum === "true" ? "birinci1" : "ikinci22";
    const loser = winner === "birinci1" ? "ikinci22" : "birinci1";
    // The answers alone do not show which password was stored, so signing in with both confirms
    // it.
    expect((await signIn(t.app, ALICE.eposta, winner, "x")).durum).toBe("true");
    expect((await signIn(t.app, ALICE.eposta, loser, "y")).durum).toBe("false");
  });

  it("changes only the signed-in user's account", async () => {
    const alice = await signedIn(t.app, ALICE);
    const bob = await signedIn(t.app, BOB);
    const bobBefore = await details(bob);
    // Keys naming another user are not honoured: the token alone decides whose data it is.
    const answer = await postMultipart(t.app, "/bilgiguncelle.asp", aliceForm({ adi: "Değişti" }), {
      query: { cstring: alice, id: "2", user_id: "2" },
    });
    expect(answer.durum).toBe("true");
    expect(await details(bob)).toEqual(bobBefore);
    expect((await details(alice)).adi).toBe("Değişti");
  });

  it("refuses a signed-out token and changes nothing", async () => {
    const alice = await signedIn(t.app, ALICE);
    // Signing out takes the token as cookieString, while the profile endpoints take the same value
    // as cstring.
    await get(t.app, "/logoutNative.asp", { "cihaz-id": "device-1", cookieString: alice });
    const before = await userRows();
    expect(await update(alice, aliceForm({ adi: "Yeni Ad" }))).toEqual({
      durum: "false",
      hata: SIGN_IN_AGAIN,
    });
    expect(await userRows()).toEqual(before);
  });
});

describe("profile photo", () => {
  // The full sorted list of names, so a test can state exactly which photos exist and a leftover
  // row fails it.
  const storedPhotos = async () =>
    (await t.db.selectFrom("photos").select("name").orderBy("name").execute()).map((p) => p.name);
  // Gives an empty string for a user who has no photo, as the size limit test expects, and
  // undefined if there is no such user.
  const photoOf = async (userId: number) =>
    (await t.db.selectFrom("users").select("photo").where("id", "=", userId).executeTakeFirst())
      ?.photo;

  it("stores a PNG as a new WebP under a new name, serves it and shows it at the next session check", async () => {
    t = await testApp();
    const alice = await signedIn(t.app, ALICE);
    // The file name sent is a path with an .html ending. None of it may reach the stored name,
    // which the pattern below makes sure of.
    const answer = await upload(alice, { doc1: png("../../evil.html") });
    expect(answer.durum).toBe("true");
    // A successful upload answers with the new photo's name in hata, the same key that holds the
    // message when an upload is refused.
    const name = answer.hata!;
    expect(name).toMatch(/^[a-f0-9]{32}\.webp$/);
    expect(await storedPhotos()).toEqual([name]);

    const served = await t.app.inject({ method: "GET", url: `/img/docs/${name}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/webp");
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
    // The phone apps' pages have another origin than the server: they show it all the same.
    expect(served.headers["cross-origin-resource-policy"]).toBe("cross-origin");
    // An ordinary API answer keeps same-origin, which shows that the wider header belongs to the
    // photo route and not to the whole server.
    const api = await t.app.inject({ method: "GET", url: "/api/v1_1/renkler.asp" });
    expect(api.headers["cross-origin-resource-policy"]).toBe("same-origin");
    // Reads the bytes themselves, not just the content type. The picture of one pixel stays 1 by
    // 1, since the resize to 512 never enlarges.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({
      format: "webp",
      width: 1,
      height: 1,
    });

    const check = await get(t.app, "/cookieStringKontrolNative.asp", {
      "cihaz-id": "device-1",
      cookieString: alice,
    });
    expect(check.fotograf).toBe(name);
    // Nothing of it is kept on this instance's disk.
    expect(await readdir(photosDir(t.dataDir)).catch(() => [])).toEqual([]);
  });

  it("takes in the photo files that an older version kept in the data folder", async () => {
    t = await testApp();
    const name = "0123456789abcdef0123456789abcdef.png";
    // The files are put in place after the app has been made, so the test calls prepareDatabase
    // itself to have them taken in.
    await mkdir(photosDir(t.dataDir), { recursive: true });
    await writeFile(path.join(photosDir(t.dataDir), name), TINY_PNG);
    // This name does not have the form of a stored photo's name, so it is filtered out before the
    // file is ever read.
    await writeFile(path.join(photosDir(t.dataDir), "notes.txt"), "not a photo");
    await prepareDatabase(t.database, t.dataDir);
    // A second start takes nothing twice.
    await prepareDatabase(t.database, t.dataDir);
    expect(await storedPhotos()).toEqual([name]);
    const served = await t.app.inject({ method: "GET", url: `/img/docs/${name}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // Files taken in from the folder are stored byte for byte and keep their name and kind, unlike
    // uploads, which are written anew as WebP.
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true);
  });

  it("removes the old photo when a new one comes, and keeps other users' photos", async () => {
    t = await testApp();
    const alice = await signedIn(t.app, ALICE);
    const bob = await signedIn(t.app, BOB);
    // Bob's photo is stored first, so Alice's replacement has another user's row that it could
    // wrongly remove.
    const bobPhoto = (await upload(bob, { doc1: png() })).hata!;
    const first = (await upload(alice, { doc1: png() })).hata!;
    const second = (await upload(alice, { doc1: png() })).hata!;
    // The same picture sent twice still gets a new name. Photos are served as immutable for a
    // year, so under a reused name a client could go on showing the old picture.
    expect(second).not.toBe(first);
    expect(await storedPhotos()).toEqual([bobPhoto, second].sort());
    // The rest of the test relies on Alice having id 1 and Bob id 2.
    expect(await photoOf(1)).toBe(second);
    expect(await photoOf(2)).toBe(bobPhoto);
    const gone = await t.app.inject({ method: "GET", url: `/img/docs/${first}` });
    expect(gone.statusCode).toBe(404);
  });

  // In the first three rows no bytes arrive under doc1, so the picture is never looked at. The
  // text and the SVG fail on their leading bytes. The last two begin with a whole PNG signature,
  // so they pass that check and are refused only when the image library tries to decode them.
  it.each([
    ["no file", {}, PHOTO_MISSING],
    ["an empty file", { doc1: { data: Buffer.alloc(0), fileName: "a.png" } }, PHOTO_MISSING],
    ["a file in another field", { photo: png() }, PHOTO_MISSING],
    [
      "a text file named .png",
      { doc1: { data: Buffer.from("hello"), fileName: "a.png", type: "image/png" } },
      PHOTO_NOT_IMAGE,
    ],
    [
      "an SVG",
      { doc1: { data: Buffer.from("<svg onload=alert(1)>"), fileName: "a.svg" } },
      PHOTO_NOT_IMAGE,
    ],
    [
      "a PNG signature followed by a page",
      {
        doc1: {
          data: Buffer.concat([
            TINY_PNG.subarray(0, 8),
            Buffer.from("<html><script>alert(1)</script>"),
          ]),
          fileName: "a.png",
          type: "image/png",
        },
      },
      PHOTO_NOT_IMAGE,
    ],
    [
      "a PNG cut short",
      { doc1: { data: TINY_PNG.subarray(0, TINY_PNG.length - 20), fileName: "a.png" } },
      PHOTO_NOT_IMAGE,
    ],
  ])("refuses %s and keeps the current photo", async (_case, files, hata) => {
    t = await testApp();
    const alice = await signedIn(t.app, ALICE);
    // A good photo is in place first, so the test can tell a plain refusal from one that also
    // dropped or replaced the current photo.
    const current = (await upload(alice, { doc1: png() })).hata!;
    expect(await upload(alice, files)).toEqual({ durum: "false", hata });
    expect(await photoOf(1)).toBe(current);
    expect(await storedPhotos()).toEqual([current]);
  });

  it("shrinks a large photo to 512 px and drops its EXIF and location", async () => {
    t = await testApp();
    const alice = await signedIn(t.app, ALICE);
    const camera = await sharp({
      create: { width: 1600, height: 900, channels: 3, background: "#3a7" },
    })
      .jpeg()
      .withExif({ IFD0: { Make: "Telefon", Artist: "Ayşe" }, IFD3: { GPSLatitudeRef: "N" } })
      .toBuffer();
    // Makes sure the source has EXIF at all; without that, finding none in the stored photo would
    // prove nothing.
    expect((await sharp(camera).metadata()).exif).toBeDefined();
    const name = (await upload(alice, { doc1: { data: camera, fileName: "a.jpg" } })).hata!;
    const served = await t.app.inject({ method: "GET", url: `/img/docs/${name}` });
    const stored = await sharp(served.rawPayload).metadata();
    // The longer side sets the scale: 1600 / 512 = 3.125, and 900 / 3.125 = 288, so the shape is
    // kept.
    expect(stored).toMatchObject({ format: "webp", width: 512, height: 288 });
    expect(stored.exif).toBeUndefined();
    // Searches the raw bytes as well, in case the camera's text survived somewhere the metadata
    // reader does not report as EXIF.
    expect(served.rawPayload.includes("Telefon")).toBe(false);
  });

  it("refuses a file over the size limit", async () => {
    // The limit is one byte below the size of the picture, the closest case that must be refused.
    // A file of exactly the limit would pass this check, which refuses only what is larger.
    t = await testApp({ env: { PHOTO_MAX_BYTES: String(TINY_PNG.length - 1) } });
    const alice = await signedIn(t.app, ALICE);
    expect(await upload(alice, { doc1: png() })).toEqual({ durum: "false", hata: PHOTO_TOO_LARGE });
    expect(await photoOf(1)).toBe("");
    expect(await storedPhotos()).toEqual([]);
  });

  it("refuses an upload without a live token and stores no file", async () => {
    t = await testApp();
    await signedIn(t.app, ALICE);
    // The picture itself is a good one, so the missing token is the only reason to refuse it.
    expect(await upload("", { doc1: png() })).toEqual({ durum: "false", hata: SIGN_IN_AGAIN });
    expect(await storedPhotos()).toEqual([]);
  });

  // The names fail for different reasons: a wrong extension, capital letters, encoded dots and
  // slashes, or no photo name at all. The last one has the right form but no row in the database,
  // so it passes the name check and is refused by the lookup.
  it.each([
    "0123456789abcdef0123456789abcdef.svg",
    "0123456789ABCDEF0123456789ABCDEF.png",
    "..%2F..%2Forvalim.sqlite",
    "..%2Fphotos%2F0123456789abcdef0123456789abcdef.png",
    "%2e%2e%2forvalim.sqlite",
    "orvalim.sqlite",
    "0123456789abcdef0123456789abcdef.png",
  ])("answers /img/docs/%s with not found", async (name) => {
    t = await testApp();
    const alice = await signedIn(t.app, ALICE);
    // With a photo stored, a route that answered a bad name with some picture would be caught
    // here.
    await upload(alice, { doc1: png() });
    const response = await t.app.inject({ method: "GET", url: `/img/docs/${name}` });
    expect(response.statusCode).toBe(404);
    expect(response.headers["content-type"]).not.toMatch(/^image\//);
  });
});
