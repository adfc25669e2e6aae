/**
 * The app and its test fakes read answers by the declarations in protocol/; this runs the
 * real server's answers for one user through the same declarations, so neither side can
 * rename or retype a field alone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import * as account from "../protocol/account.ts";
import { answerFaults } from "../protocol/check.ts";
import {
  requestPairs,
  type AnswerOf,
  type AnyEndpoint,
  type FileKeys,
  type TextKeys,
} from "../protocol/endpoint.ts";
import { ENDPOINTS } from "../protocol/index.ts";
import * as settings from "../protocol/settings.ts";
import * as time from "../protocol/time.ts";
import { TINY_PNG } from "./account/fixture.ts";
import { SIGN_IN_AGAIN } from "./http/answer.ts";
import { testApp, type TestApp } from "./testing/fixture.ts";

let t: TestApp;
/** The session token of the seeded user. */
let token = "";
const exercised = new Set<AnyEndpoint>();

type Keys<E extends AnyEndpoint> = TextKeys<E> & FileKeys<E, Buffer>;

/** Sends a request the way the app does: the declared encoding, keys in declared order. */
async function send<E extends AnyEndpoint>(
  endpoint: E,
  keys: Keys<E>,
  token = "",
): Promise<Record<string, unknown>> {
  exercised.add(endpoint);
  const { query, body } = requestPairs(endpoint, keys, token);
  const qs = new URLSearchParams(query).toString();
  const url = `/api/v1_1${endpoint.path}${qs === "" ? "" : `?${qs}`}`;
  let payload: string | FormData | undefined;
  let headers: Record<string, string> = {};
  if (endpoint.encoding === "post") {
    payload = new URLSearchParams(body).toString();
    headers = { "content-type": "application/x-www-form-urlencoded" };
  } else if (endpoint.encoding === "multipart") {
    const form = new FormData();
    for (const [key, value] of body) form.append(key, value);
    const files = keys as Record<string, Buffer>;
    for (const key of endpoint.files)
      form.append(key, new Blob([new Uint8Array(files[key]!)]), "f.png");
    payload = form;
  }
  const reply = await t.app.inject({
    method: endpoint.encoding === "get" ? "GET" : "POST",
    url,
    headers: { ...headers, "x-time-zone": "Europe/Istanbul" },
    ...(payload === undefined ? {} : { payload }),
  });
  expect(reply.statusCode).toBe(200);
  return reply.json() as Record<string, unknown>;
}

/** A successful answer that fits the endpoint's declaration, typed by it. */
async function accepted<E extends AnyEndpoint>(
  endpoint: E,
  keys: Keys<E>,
  token = "",
): Promise<AnswerOf<E>> {
  const answer = await send(endpoint, keys, token);
  expect(answer, endpoint.path).toMatchObject({ durum: "true" });
  expect(answerFaults(endpoint, answer), endpoint.path).toEqual([]);
  return answer as AnswerOf<E>;
}

const PERSON = {
  adi: "Ayşe Yılmaz",
  eposta: "ayse@example.com",
  gsm: "0555 111 22 33",
  sifre: "gizli123",
};
const DEVICE = "cihaz-1";

/** A fresh server with one user, registered and signed in through the endpoints. */
beforeEach(async () => {
  t = await testApp();
  await accepted(account.kayitOl, { ...PERSON, sifreT: PERSON.sifre, send00: "1" });
  const session = await accepted(account.login, {
    username: PERSON.eposta,
    sifre: PERSON.sifre,
    "cihaz-id": DEVICE,
    "cihaz-adi": "Pixel 8",
    oneSignalId: "",
    oneSignalDeviceToken: "",
  });
  expect(session.kullaniciAdi).toBe(PERSON.adi);
  token = session.cookieString;
});

afterEach(async () => {
  await t.close();
});

describe("the server's answers fit the declarations", () => {
  it("for registration, sign-in, the session check, the profile and sign-out", async () => {
    await accepted(account.cookieStringKontrol, { "cihaz-id": DEVICE, cookieString: token });
    expect(await accepted(account.bilgilerim, {}, token)).toMatchObject({ adi: PERSON.adi });
    await accepted(
      account.bilgiGuncelle,
      { ...PERSON, sifre: "", ysifre: "", ysifreT: "", send00: "1" },
      token,
    );
    const photo = await accepted(account.bilgiResimGuncelle, { doc1: TINY_PNG }, token);
    expect(photo.hata).not.toBe("");
    await accepted(account.sifremiUnuttum, { username: PERSON.eposta });
    await accepted(account.logout, { "cihaz-id": DEVICE, cookieString: token });
  });

  it("for the home screen", async () => {
    await accepted(settings.anasayfa, {}, token);
  });

  it("for the time categories, their timer and their entries", async () => {
    const icons = await accepted(time.iconList, {});
    const colours = await accepted(time.colourList, {});
    const category = {
      zy_adi: "Kitap",
      awesome: icons.altIcerik[0]!.ikon,
      renkSecimi: colours.altIcerik[0]!.renk,
      zy_hatirlat: "true",
      zy_saat: "07:30",
    };
    await accepted(time.zYonetimiEkle, category, token);
    const { altIcerik: categories } = await accepted(time.zYonetimiListe, { id: "" }, token);
    const id = categories[0]!.id;

    expect((await accepted(time.zYonetimiDegerBaslat, { id }, token)).durum2).toBe("basla");
    expect((await accepted(time.zYonetimiListe, { id: "" }, token)).altIcerik[0]!.aktif).toBe(
      "true",
    );
    expect((await accepted(time.zYonetimiDegerBaslat, { id }, token)).durum2).toBe("bitti");
    await accepted(
      time.zYonetimiDegerEkle,
      { bitis: "2025-01-10T09:30", baslama: "2025-01-10T08:00", id },
      token,
    );
    const detail = await accepted(time.zYonetimiDetay, { id }, token);
    expect(detail.altIcerik.length).toBe(2);
    expect(detail.toplam).toBe("2");
    const older = await accepted(time.zYonetimiDegerler, { id, atla: "1" }, token);
    expect(older.altIcerik.map((entry) => entry.id)).toEqual([detail.altIcerik[1]!.id]);
    const added = detail.altIcerik.find((entry) => entry.baslamaJS === "2025-01-10T08:00")!;
    await accepted(
      time.zYonetimiDegerDuzenle,
      { id: added.id, bitisD: "2025-01-10T09:45", baslamaD: "2025-01-10T08:15" },
      token,
    );
    await accepted(time.zYonetimiDegerSil, { id: added.id }, token);
    await accepted(time.zYonetimiDegistir, { ...category, id, zy_adi: "Dergi" }, token);
    await accepted(time.zYonetimiSil, { id }, token);
  });

  // Runs last: a declared endpoint that no case above calls is missing from this contract.
  it("for every declared endpoint", () => {
    expect(ENDPOINTS.filter((endpoint) => !exercised.has(endpoint)).map((e) => e.path)).toEqual([]);
  });
});

describe("refusals", () => {
  it("go out as durum and hata alone, on every signed-in endpoint without a session", async () => {
    for (const endpoint of ENDPOINTS.filter((e) => e.signedIn)) {
      const keys = Object.fromEntries(
        [...endpoint.query, ...endpoint.body].map((key) => [key, "1"]),
      );
      const answer = await send(endpoint as AnyEndpoint, keys as never, "bitmis-oturum");
      expect(answer, endpoint.path).toEqual({ durum: "false", hata: SIGN_IN_AGAIN });
    }
  });
});
