/*
 * Checks which API answers are compressed and how. Each test starts its own app, fills a category
 * list of a chosen length to land above or below `COMPRESS_FROM_BYTES`, and requests it with
 * different `accept-encoding` headers. Bodies are decoded again to show that compression leaves
 * the answer unchanged.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { addUser, testApp, type TestApp } from "../testing/fixture.ts";
import { COMPRESS_FROM_BYTES } from "./compression.ts";

/**
 * Each test must assign this itself, since the hook below closes it after every one.
 */
let t: TestApp;
afterEach(() => t.close());

/** A user with `categories` time categories; gives the session token. */
async function userWithList(categories: number): Promise<string> {
  // Rows go straight into the table, so one insert sets the size of the list answer.
  const { userId, token } = await addUser(t.db);
  await t.db
    .insertInto("time_categories")
    .values(
      Array.from({ length: categories }, (_, i) => ({
        user_id: userId,
        title: `Kategori ${i + 1}`,
        icon: "fa-book",
        colour: "2980b9",
        sort_order: i + 1,
        created_at: 0,
      })),
    )
    .execute();
  return token;
}

/**
 * Keyed by the `content-encoding` of the reply; "none" is this test's own key for a reply without
 * that header.
 */
const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (bytes) => bytes,
};

describe("API answers", () => {
  it("are compressed from the threshold on, in the encoding the client prefers", async () => {
    t = await testApp();
    // About 25 KB of list.
    const token = await userWithList(150);
    const url = `/api/v1_1/sayfaZyonetimi.asp?cstring=${token}&id=`;
    // Sent without `accept-encoding`, this is the reference for both content and size.
    const plain = await t.app.inject({ url });
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM_BYTES);
    expect(plain.json()).toMatchObject({ durum: "true" });
    // Brotli wins even when the client names it last. Deflate is not among the registered
    // encodings, so that client gets the plain body.
    for (const [accept, encoding] of [
      ["gzip, deflate, br", "br"],
      ["gzip", "gzip"],
      ["deflate", "none"],
      ["identity", "none"],
    ] as const) {
      const reply = await t.app.inject({ url, headers: { "accept-encoding": accept } });
      expect(reply.headers["content-encoding"] ?? "none", accept).toBe(encoding);
      expect(JSON.parse(decode[encoding]!(reply.rawPayload).toString()), accept).toEqual(
        plain.json(),
      );
      if (encoding !== "none") {
        // Without `vary`, a shared cache could hand a brotli body to a client that cannot read it.
        expect(reply.headers.vary, accept).toContain("accept-encoding");
        expect(reply.rawPayload.length, accept).toBeLessThan(plain.rawPayload.length / 4);
      }
    }
  });

  it("below the threshold, and refusals, go out as they are", async () => {
    t = await testApp();
    // About 7 KB of list, and a few bytes of session check and refusal.
    const token = await userWithList(40);
    for (const url of [
      `/api/v1_1/cookieStringKontrolNative.asp?cookieString=${token}&cihaz-id=test`,
      `/api/v1_1/sayfaZyonetimi.asp?cstring=${token}&id=`,
      `/api/v1_1/sayfaZyonetimi.asp?cstring=yok&id=`,
    ]) {
      // The client accepts both encodings, so a missing `content-encoding` comes from the size of
      // the answer, not from the request.
      const reply = await t.app.inject({ url, headers: { "accept-encoding": "br, gzip" } });
      expect(reply.rawPayload.length, url).toBeLessThan(COMPRESS_FROM_BYTES);
      expect(reply.headers["content-encoding"], url).toBeUndefined();
      expect(reply.json(), url).toHaveProperty("durum");
    }
  });
});
