/*
 * Checks which replies `fakeServer` accepts and when it rejects one: fixed replies while it is
 * being set up, replies made by a function only after a request has run.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeServer, type Reply, type ServerReplies } from "./fakeServer.ts";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the fake server", () => {
  it.each<[string, unknown, RegExp]>([
    ["a missing field", { durum: "true", adi: "Ayşe", eposta: "a@b.c" }, /\/gsm/],
    ["a field of another type", { durum: "true", adi: 1, eposta: "", gsm: "" }, /\/adi/],
  ])("refuses a reply with %s at once", (_, reply, field) => {
    // The pattern is the faulty field's path within the thrown message.
    expect(() => fakeServer({ "/bilgilerim.asp": reply } as ServerReplies)).toThrow(field);
  });

  // Fails by design: the misfit, made by a function, fails the test once it has run.
  it.fails("fails the test when a reply made at request time does not fit", async () => {
    const misfit = { durum: "true", adi: "Ayşe" } as unknown as Reply;
    fakeServer({ "/bilgilerim.asp": () => misfit });
    // The fetch itself still resolves; the misfit is only noted, then thrown when the test
    // finishes.
    await fetch("http://x/api/v1_1/bilgilerim.asp?cstring=t");
  });

  it("refuses a path that is not declared", () => {
    expect(() => fakeServer({ "/yok.asp": { durum: "true" } } as ServerReplies)).toThrow(
      /not a declared endpoint/,
    );
  });

  it("takes refusals, raw answers and no answer for any endpoint", () => {
    // None of these has `durum` "true", so they are never compared with the endpoint's
    // declaration.
    expect(() =>
      fakeServer({
        "/bilgilerim.asp": [{ durum: "false" }, { status: 500, body: "" }, "offline"],
      }),
    ).not.toThrow();
  });

  it("takes either answer on a path that two endpoints share", () => {
    // Each queued reply is checked alone, and with no request to choose an endpoint, fitting
    // either one is enough.
    expect(() =>
      fakeServer({
        "/sayfaZyonetimi.asp": [
          { durum: "true", altIcerik: [] },
          {
            durum: "true",
            baslik: "",
            ikon: "",
            renk: "",
            zy_saat: "",
            digerZY: "",
            altIcerik: [],
          },
        ],
      }),
    ).not.toThrow();
  });
});
