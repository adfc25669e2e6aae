/**
 * Malformed and hostile requests for the declared endpoints, for the fuzz test and the long
 * fuzz run. A generated plan is plain data (so that fast-check can shrink it and print it
 * short); `requestOf` turns it into the request, with the session token of the moment.
 */
import fc from "fast-check";
import type { FastifyInstance } from "fastify";
import type { AnyEndpoint } from "../../protocol/endpoint.ts";
import { ENDPOINTS } from "../../protocol/index.ts";
import { TINY_PNG } from "./accountFixture.ts";

const API = "/api/v1_1";

/** A text value; a long one is kept as its length and expanded when the request is made. */
export type Value = string | { long: number; of: string };

export interface Pair {
  key: string;
  value: Value;
  /** In the query string rather than the body. */
  inQuery: boolean;
}

export interface FilePart {
  key: string;
  fileName: string;
  contentType: string;
  data: Uint8Array;
}

/** How the request is malformed. */
export type Shape =
  /** The declared method and encoding with keys missing, odd, hostile or long. */
  | { kind: "keys"; pairs: Pair[]; files: FilePart[] }
  /** A request the app could send, with none, one or two of its keys hostile instead. */
  | { kind: "nearlyGood"; bad: { key: string; value: Value }[] }
  /** The same keys with the method the endpoint does not take. */
  | { kind: "otherMethod"; pairs: Pair[] }
  /** A JSON body whose values have the wrong types. */
  | { kind: "json"; body: Record<string, unknown> }
  /** One key nested far deeper than any form has. */
  | {
      kind: "deep";
      where: "json" | "form" | "query" | "multipart";
      depth: number;
      brackets: "[" | "{";
    }
  /** A multipart body whose header has no usable boundary. */
  | { kind: "noBoundary"; contentType: string; pairs: Pair[] }
  /** A well-formed multipart body cut off before its closing boundary. */
  | { kind: "cutOff"; pairs: Pair[]; files: FilePart[]; keep: number }
  /** A body of a type the server does not read, or one that lies about its type. */
  | { kind: "contentType"; contentType: string; body: string }
  /** A query string that is not well formed. */
  | { kind: "rawQuery"; query: string };

export type Session = "signedIn" | "none" | "garbage" | "twice";

export interface Plan {
  /** The endpoint's place in `ENDPOINTS`. */
  endpoint: number;
  session: Session;
  shape: Shape;
}

const SQL_PAYLOADS = [
  "' OR '1'='1",
  "1 OR 1=1",
  "1; DROP TABLE users; --",
  "0 UNION SELECT password_hash FROM users",
  "'); DELETE FROM sessions; --",
  "\\'; SELECT pg_sleep(1); --",
  "%' AND 1=0 UNION SELECT token_hash FROM sessions --",
];

const HTML_PAYLOADS = [
  "<script>alert(1)</script>",
  '<img src=x onerror="alert(1)">',
  '"><svg onload=alert(1)>',
  "javascript:alert(1)",
  '<a href="javascript:alert(1)">x</a>',
  "<iframe src=//example.com></iframe>",
  "&lt;b&gt;&#0000060;",
];

/** Values the handlers parse: numbers, dates, times, ids, actions, names at their edges. */
const ODD_VALUES = [
  "",
  " ",
  "0",
  "-1",
  "1",
  "2",
  "1.5",
  "1,5",
  "1e309",
  "-0",
  "NaN",
  "Infinity",
  "99999999999999999999999",
  "9007199254740993",
  "0x1F",
  "null",
  "undefined",
  "true",
  "[]",
  "{}",
  "__proto__",
  "constructor",
  "\u0000",
  "\ud800",
  "😀",
  "\u202e",
  "2024-02-30",
  "2024-13-01",
  "31.12.9999",
  "01.01.0001",
  "1970-01-01",
  "25:61",
  "23:59",
  "00:00",
  "Europe/Istanbul",
  "Mars/Olympus",
  "../../etc/passwd",
  "%00",
  "ekle",
  "duzenle",
  "sil",
  "maddeTamamla",
  "maddeSil",
  "maddeDuzenle",
  "gunluk",
  "haftalik",
  "aylik",
  "yillik",
  "fa-clock-o",
  "#ff0000",
  "a@b.c",
];

const EXTRA_KEYS = ["cstring", "__proto__", "constructor", "sifre", "id", "cat", "tur", "x"];

const text = fc.oneof(
  { arbitrary: fc.constantFrom(...ODD_VALUES), weight: 4 },
  { arbitrary: fc.constantFrom(...SQL_PAYLOADS, ...HTML_PAYLOADS), weight: 3 },
  { arbitrary: fc.string({ maxLength: 30 }), weight: 2 },
  { arbitrary: fc.string({ unit: "binary", maxLength: 30 }), weight: 1 },
  { arbitrary: fc.integer().map(String), weight: 1 },
);

const long = fc.record({
  long: fc.integer({ min: 5_000, max: 200_000 }),
  of: fc.constantFrom("x", "ş", "<", "'", "9", "😀"),
});

const value: fc.Arbitrary<Value> = fc.oneof(
  { arbitrary: text, weight: 20 },
  { arbitrary: long, weight: 1 },
);

function expand(value: Value): string {
  return typeof value === "string" ? value : value.of.repeat(value.long);
}

/** The endpoint's keys each missing or given, a few extra or repeated, some in the wrong place. */
function pairsFor(endpoint: AnyEndpoint): fc.Arbitrary<Pair[]> {
  const declared = [...endpoint.query, ...endpoint.body].map((key) =>
    fc.option(
      value.map((v): Pair => ({ key, value: v, inQuery: endpoint.query.includes(key) })),
      { nil: undefined, freq: 4 },
    ),
  );
  const extra = fc.array(
    fc.record({
      key: fc.constantFrom(...EXTRA_KEYS, ...endpoint.body, ...endpoint.query, "cstring"),
      value,
      inQuery: fc.boolean(),
    }),
    { maxLength: 3 },
  );
  return fc
    .tuple(fc.tuple(...declared), extra)
    .map(([given, more]) => [...given.filter((p): p is Pair => p !== undefined), ...more]);
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG header that claims 100,000 × 100,000 pixels, with nothing behind it. */
const HUGE_PNG_HEADER = Uint8Array.from([
  ...PNG_SIGNATURE,
  ...[0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52],
  ...[0, 1, 0x86, 0xa0, 0, 1, 0x86, 0xa0, 8, 6, 0, 0, 0],
  ...[0, 0, 0, 0],
]);

const fileData = fc.oneof(
  fc.uint8Array({ maxLength: 2_000 }),
  fc.uint8Array({ maxLength: 500 }).map((rest) => Uint8Array.from([...PNG_SIGNATURE, ...rest])),
  fc.uint8Array({ maxLength: 500 }).map((rest) => Uint8Array.from([0xff, 0xd8, 0xff, ...rest])),
  fc.constant(HUGE_PNG_HEADER),
  fc.constant(new Uint8Array(0)),
);

function filesFor(endpoint: AnyEndpoint): fc.Arbitrary<FilePart[]> {
  const keys = [...endpoint.files, "doc1", "x"];
  return fc.array(
    fc.record({
      key: fc.constantFrom(...keys),
      fileName: fc.constantFrom("a.png", "../../a.png", "", "a\u0000.jpg", "<b>.gif", "a.svg"),
      contentType: fc.constantFrom("image/png", "image/jpeg", "image/svg+xml", "text/html", ""),
      data: fileData,
    }),
    { maxLength: endpoint.files.length > 0 ? 2 : 1 },
  );
}

const wrongTyped: fc.Arbitrary<unknown> = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.jsonValue({ maxDepth: 3 }),
  fc.array(text, { maxLength: 3 }),
  fc.dictionary(fc.constantFrom("__proto__", "constructor", "a"), text, { maxKeys: 2 }),
);

const NO_BOUNDARY = [
  "multipart/form-data",
  "multipart/form-data;",
  "multipart/form-data; charset=utf-8",
  "multipart/form-data; boundary=",
  'multipart/form-data; boundary="',
  "multipart/form-data; boundary=not-in-the-body",
];

const ODD_TYPES = [
  "text/plain",
  "application/xml",
  "application/octet-stream",
  "application/json",
  "application/json; charset=latin1",
  "application/x-www-form-urlencoded",
  "application/x-www-form-urlencoded; charset=utf-16",
  "multipart/mixed; boundary=b",
  "multipart/form-data; boundary=b",
  "image/png",
  "*/*",
  ";;;",
];

const ODD_QUERIES = ["%", "%zz", "a=%E0%A4%A", "&&&=&=", "a[]=1&a[]=2", "=x", "cstring", "a=1;b=2"];

/**
 * Values the app would send for each key, so that a request with a few hostile keys among
 * them gets past the first checks. Where several endpoints share a key, one value serves.
 */
const GOOD: Record<string, string> = {
  adi: "Ayşe Yılmaz",
  eposta: "ayse@example.com",
  gsm: "0555 111 22 33",
  sifre: "gizli123",
  sifreT: "gizli123",
  ysifre: "",
  ysifreT: "",
  send00: "1",
  username: "ayse@example.com",
  "cihaz-id": "cihaz-1",
  "cihaz-adi": "Pixel 8",
  oneSignalId: "",
  oneSignalDeviceToken: "",
  cookieString: "baska-bir-oturum",
  zaman: "7",
  tur: "1",
  bitis: "2025-01-10T09:30",
  baslama: "2025-01-10T08:00",
  bitisD: "2025-01-10T09:45",
  baslamaD: "2025-01-10T08:15",
  renk: "000000",
  id: "1",
  atla: "1",
  zy_adi: "Kitap",
  awesome: "fa-book",
  renkSecimi: "000000",
  zy_hatirlat: "true",
  zy_saat: "07:30",
  py_adi: "Koşu",
  py_birim: "km",
  py_hedef: "5",
  py_hatirlat: "true",
  py_saat: "07:30",
  pTarih: "2026-12-20",
  pDeger: "12,5",
  pNotu: "sabah",
  pDegerD: "13",
  pNotuD: "",
  gorev_baslik: "Market",
  gorev_tarih: "",
  gorev_aciklama: "süt",
  gorev_hatirlat: "1",
  gorev_saat: "09:00",
  madde_baslik: "Süt",
  gorevID: "1",
  maddeID: "1",
  maddeDurum: "1",
  not_baslik: "Fikir",
  not_aciklama: "bir",
};

/** Where a path reads a key otherwise than the others do. */
const GOOD_AT: Record<string, Record<string, string>> = {
  "/sayfaRapor.asp": { bitis: "2026-12-20", tur: "1" },
  "/sayfaRaporA.asp": { bitis: "2026-12-20", tur: "2" },
  "/sayfaRaporB.asp": { bitis: "2026-12-20", tur: "1" },
};

/** Values that choose among the endpoints of a shared path. */
const CHOOSING: Record<string, string[]> = {
  cat: ["", "ekle", "duzenle", "sil", "maddeTamamla", "maddeSil", "maddeDuzenle"],
  id: ["1", ""],
  tur: ["1", ""],
};

/** The app's keys for the endpoint, with the choosing ones set so that it is the one chosen. */
function goodKeys(endpoint: AnyEndpoint): Record<string, string> {
  const keys: Record<string, string> = {};
  for (const key of [...endpoint.query, ...endpoint.body]) {
    keys[key] = GOOD_AT[endpoint.path]?.[key] ?? GOOD[key] ?? "";
  }
  if (!endpoint.selects) return keys;
  const choosing = Object.keys(CHOOSING).filter((key) => key in keys);
  const tries = choosing.reduce<Record<string, string>[]>(
    (sofar, key) => sofar.flatMap((k) => CHOOSING[key]!.map((v) => ({ ...k, [key]: v }))),
    [keys],
  );
  return tries.find((k) => endpoint.selects!(k)) ?? keys;
}

function badKeys(endpoint: AnyEndpoint): fc.Arbitrary<{ key: string; value: Value }[]> {
  const keys = [...endpoint.query, ...endpoint.body];
  if (keys.length === 0) return fc.constant([]);
  return fc.array(fc.record({ key: fc.constantFrom(...keys), value }), { maxLength: 2 });
}

function shapeFor(endpoint: AnyEndpoint): fc.Arbitrary<Shape> {
  const pairs = pairsFor(endpoint);
  const files = filesFor(endpoint);
  return fc.oneof(
    { arbitrary: fc.record({ kind: fc.constant("keys"), pairs, files }), weight: 4 },
    {
      arbitrary: fc.record({ kind: fc.constant("nearlyGood"), bad: badKeys(endpoint) }),
      weight: 4,
    },
    { arbitrary: fc.record({ kind: fc.constant("otherMethod"), pairs }), weight: 1 },
    {
      arbitrary: fc.record({
        kind: fc.constant("json"),
        body: fc.dictionary(
          fc.constantFrom(...endpoint.query, ...endpoint.body, ...endpoint.files, ...EXTRA_KEYS),
          wrongTyped,
          { maxKeys: 6 },
        ),
      }),
      weight: 2,
    },
    {
      arbitrary: fc.record({
        kind: fc.constant("deep"),
        where: fc.constantFrom("json", "form", "query", "multipart"),
        depth: fc.oneof(
          fc.constantFrom(15_000, 20_000, 50_000),
          fc.integer({ min: 1, max: 25_000 }),
        ),
        brackets: fc.constantFrom("[", "{"),
      }),
      weight: 2,
    },
    {
      arbitrary: fc.record({
        kind: fc.constant("noBoundary"),
        contentType: fc.constantFrom(...NO_BOUNDARY),
        pairs,
      }),
      weight: 1,
    },
    {
      arbitrary: fc.record({
        kind: fc.constant("cutOff"),
        pairs,
        files,
        keep: fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
      }),
      weight: 2,
    },
    {
      arbitrary: fc.record({
        kind: fc.constant("contentType"),
        contentType: fc.oneof(fc.constantFrom(...ODD_TYPES), fc.string({ maxLength: 20 })),
        body: fc.oneof(fc.string({ maxLength: 200 }), fc.constantFrom("{durum", "--b\r\n", "a=%")),
      }),
      weight: 1,
    },
    {
      arbitrary: fc.record({
        kind: fc.constant("rawQuery"),
        query: fc.oneof(fc.constantFrom(...ODD_QUERIES), fc.string({ maxLength: 40 })),
      }),
      weight: 1,
    },
  ) as fc.Arbitrary<Shape>;
}

const SESSIONS: readonly Session[] = ["signedIn", "none", "garbage", "twice"];

/** Plans for the endpoint at `index` of `ENDPOINTS`, with the sessions given. */
export function plansFor(index: number, sessions = SESSIONS): fc.Arbitrary<Plan> {
  return fc.record({
    endpoint: fc.constant(index),
    session: fc.constantFrom(...sessions),
    shape: shapeFor(ENDPOINTS[index]!),
  });
}

/** Plans for any declared endpoint. */
export function plans(sessions = SESSIONS): fc.Arbitrary<Plan> {
  return fc.nat({ max: ENDPOINTS.length - 1 }).chain((index) => plansFor(index, sessions));
}

export interface HostileRequest {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  payload?: string | Buffer;
}

const BOUNDARY = "----orvalimFuzzBoundary7MA4YWxk";

function multipart(pairs: Pair[], files: FilePart[], boundary = BOUNDARY): Buffer {
  const chunks: Buffer[] = [];
  for (const pair of pairs) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${pair.key}"\r\n\r\n` +
          `${expand(pair.value)}\r\n`,
      ),
    );
  }
  for (const file of files) {
    const type = file.contentType === "" ? "" : `Content-Type: ${file.contentType}\r\n`;
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.key}"; ` +
          `filename="${file.fileName}"\r\n${type}\r\n`,
      ),
      Buffer.from(file.data),
      Buffer.from("\r\n"),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

function encode(pairs: readonly Pair[]): string {
  return new URLSearchParams(pairs.map((p) => [p.key, expand(p.value)])).toString();
}

function nested(depth: number, brackets: "[" | "{"): string {
  return brackets === "["
    ? `${"[".repeat(depth)}"x"${"]".repeat(depth)}`
    : `${'{"a":'.repeat(depth)}"x"${"}".repeat(depth)}`;
}

function sessionQuery(session: Session, token: string): string {
  switch (session) {
    case "signedIn":
      return `cstring=${encodeURIComponent(token)}`;
    case "none":
      return "";
    case "garbage":
      return "cstring=" + encodeURIComponent("' OR 1=1 --");
    case "twice":
      return `cstring=${encodeURIComponent(token)}&cstring=other`;
  }
}

function withQuery(path: string, ...parts: string[]): string {
  const query = parts.filter((p) => p !== "").join("&");
  return `${API}${path}${query === "" ? "" : `?${query}`}`;
}

/** A request sent the way the endpoint declares it, with these keys and files. */
function declaredRequest(
  endpoint: AnyEndpoint,
  session: string,
  pairs: Pair[],
  files: FilePart[],
): HostileRequest {
  const path = endpoint.path;
  if (endpoint.encoding === "get") {
    return { method: "GET", url: withQuery(path, session, encode(pairs)), headers: {} };
  }
  const url = withQuery(path, session, encode(pairs.filter((p) => p.inQuery)));
  const body = pairs.filter((p) => !p.inQuery);
  if (endpoint.encoding === "post") {
    return {
      method: "POST",
      url,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: encode(body),
    };
  }
  return {
    method: "POST",
    url,
    headers: { "content-type": `multipart/form-data; boundary=${BOUNDARY}` },
    payload: multipart(body, files),
  };
}

/** The request a plan makes; `token` is a live session's. */
export function requestOf(plan: Plan, token: string): HostileRequest {
  const endpoint: AnyEndpoint = ENDPOINTS[plan.endpoint]!;
  const path = endpoint.path;
  const session = sessionQuery(plan.session, token);
  const declared: "GET" | "POST" = endpoint.encoding === "get" ? "GET" : "POST";
  const { shape } = plan;
  switch (shape.kind) {
    case "keys":
      return declaredRequest(endpoint, session, shape.pairs, shape.files);
    case "nearlyGood": {
      const keys = goodKeys(endpoint);
      for (const { key, value } of shape.bad) keys[key] = expand(value);
      const pairs = Object.entries(keys).map(([key, value]) => ({
        key,
        value,
        inQuery: endpoint.query.includes(key),
      }));
      const files = endpoint.files.map((key) => ({
        key,
        fileName: "a.png",
        contentType: "image/png",
        data: TINY_PNG,
      }));
      return declaredRequest(endpoint, session, pairs, files);
    }
    case "otherMethod": {
      const method = declared === "GET" ? "POST" : "GET";
      return { method, url: withQuery(path, session, encode(shape.pairs)), headers: {} };
    }
    case "json":
      return {
        method: "POST",
        url: withQuery(path, session),
        headers: { "content-type": "application/json" },
        payload: JSON.stringify(shape.body),
      };
    case "deep": {
      const deep = nested(shape.depth, shape.brackets);
      const key = endpoint.body[0] ?? endpoint.query[0] ?? "x";
      switch (shape.where) {
        case "json":
          return {
            method: declared,
            url: withQuery(path, session),
            headers: { "content-type": "application/json" },
            payload: `{"${key}":${deep}}`,
          };
        case "form":
          return {
            method: declared,
            url: withQuery(path, session),
            headers: { "content-type": "application/x-www-form-urlencoded" },
            payload: `${key}${"[0]".repeat(shape.depth)}=1&${key}=${encodeURIComponent(deep)}`,
          };
        case "query":
          return {
            method: declared,
            url: withQuery(path, session, `${key}${"[0]".repeat(shape.depth)}=1`),
            headers: {},
          };
        case "multipart":
          return {
            method: "POST",
            url: withQuery(path, session),
            headers: { "content-type": `multipart/form-data; boundary=${BOUNDARY}` },
            payload: multipart(
              [
                { key: `${key}${"[0]".repeat(shape.depth)}`, value: "1", inQuery: false },
                { key, value: deep, inQuery: false },
              ],
              [],
            ),
          };
      }
      break;
    }
    case "noBoundary":
      return {
        method: "POST",
        url: withQuery(path, session),
        headers: { "content-type": shape.contentType },
        payload: multipart(shape.pairs, []),
      };
    case "cutOff": {
      const whole = multipart(shape.pairs, shape.files);
      const closing = Buffer.byteLength(`--${BOUNDARY}--\r\n`);
      return {
        method: "POST",
        url: withQuery(path, session),
        headers: { "content-type": `multipart/form-data; boundary=${BOUNDARY}` },
        payload: whole.subarray(0, Math.floor(shape.keep * (whole.length - closing))),
      };
    }
    case "contentType":
      return {
        method: "POST",
        url: withQuery(path, session),
        headers: shape.contentType === "" ? {} : { "content-type": shape.contentType },
        payload: shape.body,
      };
    case "rawQuery":
      return { method: declared, url: withQuery(path, session, shape.query), headers: {} };
  }
  throw new Error(`no request for ${JSON.stringify(shape)}`);
}

interface Reply {
  statusCode: number;
  headers: Record<string, unknown>;
  body: string;
}

/**
 * What is wrong with an answer to hostile input: a fault status, a refusal without a
 * message, an answer that is neither a file nor the usual JSON. Empty when it is sound.
 */
export function problemsOf(reply: Reply): string[] {
  const problems: string[] = [];
  if (reply.statusCode >= 500) problems.push(`status ${reply.statusCode}`);
  const type = String(reply.headers["content-type"] ?? "");
  if (!type.startsWith("application/json")) {
    // Only a download's success is not JSON.
    if (reply.statusCode !== 200) problems.push(`a refusal of type "${type}"`);
    return problems;
  }
  let answer: { durum?: unknown; hata?: unknown };
  try {
    answer = JSON.parse(reply.body) as typeof answer;
  } catch {
    return [...problems, "an answer that is not JSON"];
  }
  if (answer.durum !== "true" && answer.durum !== "false") {
    problems.push(`durum ${JSON.stringify(answer.durum)}`);
  }
  const refused = answer.durum !== "true" || reply.statusCode >= 400;
  if (refused && (typeof answer.hata !== "string" || answer.hata.trim() === "")) {
    problems.push(`a refusal without hata (status ${reply.statusCode})`);
  }
  return problems;
}

async function succeeds(app: FastifyInstance, path: string, query: Record<string, string>) {
  const reply = await app.inject({ method: "GET", url: `${API}${path}`, query });
  const answer = reply.json() as { durum?: string; altIcerik?: Record<string, string>[] };
  if (answer.durum !== "true") throw new Error(`${path}: ${reply.body}`);
  return answer;
}

async function posts(
  app: FastifyInstance,
  path: string,
  token: string,
  form: Record<string, string>,
) {
  const reply = await app.inject({
    method: "POST",
    url: `${API}${path}?cstring=${encodeURIComponent(token)}&cat=ekle`,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(form).toString(),
  });
  if ((reply.json() as { durum?: string }).durum !== "true")
    throw new Error(`${path}: ${reply.body}`);
}

/**
 * Gives the user a time category with an entry, a performance category with a value, a note,
 * a to-do list and an API key, each the first of its kind (id 1 on a fresh database), so that
 * the generated ids reach stored rows.
 */
export async function seedUser(app: FastifyInstance, token: string): Promise<void> {
  const icon = (await succeeds(app, "/fontawesome.asp", {})).altIcerik![0]!.ikon!;
  const colour = (await succeeds(app, "/renkler.asp", {})).altIcerik![0]!.renk!;
  const cstring = token;
  await succeeds(app, "/sayfaZyonetimiEkle.asp", {
    cstring,
    zy_adi: "Kitap",
    awesome: icon,
    renkSecimi: colour,
    zy_hatirlat: "true",
    zy_saat: "07:30",
  });
  await succeeds(app, "/sayfaZyonetimiDegerEkle.asp", {
    cstring,
    bitis: "2025-01-10T09:30",
    baslama: "2025-01-10T08:00",
    id: "1",
  });
  await succeeds(app, "/sayfaPyonetimiEkle.asp", {
    cstring,
    py_adi: "Koşu",
    py_birim: "km",
    renkSecimi: "000000",
    awesome: icon,
    py_hedef: "5",
    py_hatirlat: "true",
    py_saat: "07:30",
  });
  await succeeds(app, "/sayfaPyonetimiDegerEkle.asp", {
    cstring,
    pTarih: "2026-12-20",
    pDeger: "12,5",
    pNotu: "sabah",
    id: "1",
  });
  await posts(app, "/ajandaNotlar.asp", token, { not_baslik: "Fikir", not_aciklama: "bir" });
  await posts(app, "/apiAnahtariEkle.asp", token, {
    ad: "Betik",
    yetki: "read",
    sifreyleBitsin: "0",
  });
  await posts(app, "/ajandaGorevler.asp", token, {
    gorev_baslik: "Market",
    gorev_aciklama: "süt",
    gorev_saat: "09:00",
    gorev_hatirlat: "1",
    gorev_tarih: "",
  });
}

/** Whether the server still answers an ordinary signed-in request as it should. */
export async function answersGoodRequest(app: FastifyInstance, token: string): Promise<boolean> {
  const reply = await app.inject({
    method: "GET",
    url: `${API}/bilgilerim.asp?cstring=${encodeURIComponent(token)}`,
  });
  return reply.statusCode === 200 && (reply.json() as { durum?: string }).durum === "true";
}

/** A short line naming a plan, for reports. */
export function describePlan(plan: Plan): string {
  const { shape } = plan;
  const detail =
    shape.kind === "deep"
      ? `${shape.where} ${shape.depth} deep`
      : shape.kind === "noBoundary" || shape.kind === "contentType"
        ? JSON.stringify(shape.contentType)
        : shape.kind === "cutOff"
          ? `kept ${Math.round(shape.keep * 100)}%`
          : "";
  return `${ENDPOINTS[plan.endpoint]!.path} ${shape.kind}${detail === "" ? "" : ` (${detail})`}, session ${plan.session}`;
}
