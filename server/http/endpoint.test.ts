/*
 * Checks how declared endpoints become routes: where keys come from, which method is answered,
 * what reaches the wire, and how refusals and faults go out. Each test registers the small
 * endpoints declared here on a fresh app through `serveOn`, then injects requests under the same
 * prefix. The handlers are made inside the tests, some returning undeclared fields on purpose to
 * show that the schema drops them.
 */
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { endpoint, list, text } from "../../protocol/endpoint.ts";
import { ALICE, signedIn, testApp, type TestApp } from "../testing/fixture.ts";
import { KEYS_IN_ADDRESS, Refusal, SIGN_IN_AGAIN } from "./answer.ts";
import { binding, serve, serveShared } from "./endpoint.ts";

let t: TestApp;

// Tests register the same paths again with other handlers, and Fastify refuses a duplicate route,
// so each test needs its own app.
beforeEach(async () => {
  t = await testApp();
});

afterEach(async () => {
  await t.close();
});

const echo = endpoint({
  path: "/deneme.asp",
  encoding: "post",
  signedIn: false,
  query: ["a"],
  body: ["b", "c"],
  answer: { a: text(), b: text(), c: text(), sayi: Type.Number() },
  failure: "responseBody",
});

const mine = endpoint({
  path: "/benim.asp",
  encoding: "multipart",
  signedIn: true,
  body: ["not"],
  answer: { kim: text() },
  failure: "fixedText",
});

const many = endpoint({
  path: "/ortak.asp",
  encoding: "get",
  signedIn: false,
  query: ["id"],
  answer: { altIcerik: list({ id: text() }) },
  failure: "responseBody",
  // Takes the request only when `id` is empty. The other endpoint on this path declares no
  // `selects`, so it answers the remaining ids.
  selects: (keys) => keys.id === "",
});

const one = endpoint({
  path: "/ortak.asp",
  encoding: "get",
  signedIn: false,
  query: ["id"],
  answer: { baslik: text() },
  failure: "responseBody",
});

async function send(url: string, init: { method?: "GET" | "POST"; form?: string } = {}) {
  const reply = await t.app.inject({
    method: init.method ?? "GET",
    url: `/api/v1_1${url}`,
    ...(init.form === undefined
      ? {}
      : {
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: init.form,
        }),
  });
  return { status: reply.statusCode, body: reply.json() as unknown };
}

/**
 * Must run before the test's first request: injecting one makes the app ready, and Fastify accepts
 * no routes after that.
 */
async function serveOn(register: (api: FastifyInstance) => void): Promise<void> {
  await t.app.register(async (api) => register(api), { prefix: "/api/v1_1" });
}

describe("a declared endpoint", () => {
  it("gets its keys from the query first, then the form, missing ones empty", async () => {
    await serveOn((api) =>
      serve(api, echo, (keys) => ({ a: keys.a, b: keys.b, c: keys.c, sayi: 3 })),
    );
    // `a` is sent twice and the query's "1" wins over the form's "2"; `b` is found only in the
    // form; `c` is sent nowhere and becomes "".
    expect(await send("/deneme.asp?a=1", { method: "POST", form: "b=form&a=2" })).toEqual({
      status: 200,
      body: { durum: "true", hata: "", a: "1", b: "form", c: "", sayi: 3 },
    });
  });

  it("answers only its own method, and refuses body keys in the address", async () => {
    const handler = vi.fn(() => ({ a: "", b: "", c: "", sayi: 0 }));
    await serveOn((api) => {
      serve(api, echo, handler);
      // A list with one binding is served like a single endpoint, so the path gets a separate
      // route that refuses POST.
      serveShared(api, [binding(one, () => ({ baslik: "" }))]);
    });
    expect(await send("/deneme.asp?a=1")).toEqual({
      status: 405,
      body: { durum: "false", hata: "Bu adres yalnızca POST isteklerini kabul eder." },
    });
    expect(await send("/ortak.asp?id=1", { method: "POST", form: "" })).toEqual({
      status: 405,
      body: { durum: "false", hata: "Bu adres yalnızca GET isteklerini kabul eder." },
    });
    // The method is right here, but `b` is declared as a body key, so its presence in the address
    // is enough to refuse the request before the handler runs.
    expect((await send("/deneme.asp?a=1&b=gizli", { method: "POST", form: "c=1" })).body).toEqual({
      durum: "false",
      hata: KEYS_IN_ADDRESS,
    });
    expect(handler).not.toHaveBeenCalled();
  });

  it("sends the declared fields only, and a refusal as durum and hata alone", async () => {
    let refuse = false;
    await serveOn((api) =>
      serve(api, echo, () => {
        // The flag lets one registered handler first answer and then refuse, since the path can be
        // registered only once on this app.
        if (refuse) throw new Refusal("Olmaz.");
        // A field that is not declared never reaches the wire.
        return { a: "", b: "", c: "", sayi: 1, gizli: "sır" } as never;
      }),
    );
    expect((await send("/deneme.asp", { method: "POST", form: "" })).body).toEqual({
      durum: "true",
      hata: "",
      a: "",
      b: "",
      c: "",
      sayi: 1,
    });
    refuse = true;
    // A refusal keeps status 200 and passes through the same response schema. The declared fields
    // are optional there, so they are left out rather than filled with defaults.
    expect(await send("/deneme.asp", { method: "POST", form: "" })).toEqual({
      status: 200,
      body: { durum: "false", hata: "Olmaz." },
    });
  });

  it("answers a fault in a handler with the generic 500", async () => {
    await serveOn((api) =>
      serve(api, echo, () => {
        // A plain `Error` is not a `Refusal`, so `answer` throws it on and it ends as a server
        // fault; its message must stay out of the body.
        throw new Error("iç ayrıntı");
      }),
    );
    const { status, body } = await send("/deneme.asp", { method: "POST", form: "" });
    expect(status).toBe(500);
    expect(JSON.stringify(body)).not.toContain("ayrıntı");
  });
});

describe("a signed-in endpoint", () => {
  it("refuses an unknown or missing token before it reads the body or runs", async () => {
    const handler = vi.fn(() => ({ kim: "" }));
    await serveOn((api) => serve(api, mine, handler));
    // An empty query, an unknown token, and a repeated `cstring`. The repeated one is parsed as an
    // array, which `tokenOf` treats as no token.
    for (const token of ["", "?cstring=yok", "?cstring=a&cstring=b"]) {
      // The body is not even multipart: a request that got that far would be unreadable.
      const reply = await t.app.inject({
        method: "POST",
        url: `/api/v1_1/benim.asp${token}`,
        headers: { "content-type": "multipart/form-data; boundary=x" },
        payload: "bozuk",
      });
      // Being told to sign in again, and not that the form is unreadable, shows that the session
      // check came before the body was parsed.
      expect(reply.json()).toEqual({ durum: "false", hata: SIGN_IN_AGAIN });
    }
    expect(handler).not.toHaveBeenCalled();
  });

  it("gives the handler the token's user and the token", async () => {
    // The user id and token differ from run to run, so the handler reports only that the id is
    // positive and the token longer than 20 characters, along with the form's text.
    await serveOn((api) =>
      serve(api, mine, (keys, { userId, token }) => ({
        kim: `${userId > 0}:${token.length > 20}:${keys.not}`,
      })),
    );
    const token = await signedIn(t.app, ALICE);
    const form = new FormData();
    form.append("not", "merhaba");
    const reply = await t.app.inject({
      method: "POST",
      url: `/api/v1_1/benim.asp?cstring=${encodeURIComponent(token)}`,
      payload: form,
    });
    expect(reply.json()).toEqual({ durum: "true", hata: "", kim: "true:true:merhaba" });
  });
});

describe("endpoints sharing a path", () => {
  it("answer by the request's keys, each through its own schema", async () => {
    // Both handlers return an extra field: `fazla` inside a list item, and an `altIcerik` that
    // only the other endpoint declares.
    await serveOn((api) =>
      serveShared(api, [
        binding(many, () => ({ altIcerik: [{ id: "7", fazla: "x" } as { id: string }] })),
        binding(one, (keys) => ({ baslik: `Kategori ${keys.id}`, altIcerik: [] }) as never),
      ]),
    );
    expect((await send("/ortak.asp?id=")).body).toEqual({
      durum: "true",
      hata: "",
      altIcerik: [{ id: "7" }],
    });
    // With id "5" `selects` is false, so `one` answers. Its `altIcerik` would have passed the
    // other endpoint's schema; that it is missing shows that the chosen endpoint's own schema was
    // used.
    expect((await send("/ortak.asp?id=5")).body).toEqual({
      durum: "true",
      hata: "",
      baslik: "Kategori 5",
    });
  });
});
