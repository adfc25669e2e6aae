/*
 * Sends, for each text key the protocol declares, a value one character over its limit and expects
 * a refusal. The cases come from ENDPOINTS, so a new endpoint is covered as soon as it is listed
 * there. For each case, keysChoosing finds values that lead to the endpoint, one of them is made
 * too long, and send puts them where the endpoint expects them. One app and one signed-in user
 * serve all the requests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { endpointFor } from "../../protocol/check.ts";
import type { AnyEndpoint } from "../../protocol/endpoint.ts";
import { ENDPOINTS } from "../../protocol/index.ts";
import { addUser, testApp, type Body, type TestApp } from "../testing/fixture.ts";
import { tooLong } from "./lengths.ts";

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await testApp();
  ({ token } = await addUser(t.db));
});

afterAll(async () => {
  await t.close();
});

const onPath = (endpoint: AnyEndpoint) => ENDPOINTS.filter((e) => e.path === endpoint.path);

/** The values that choose among the endpoints of a shared path. */
const CHOICES: Record<string, string[]> = {
  cat: ["", "ekle", "duzenle", "sil", "maddeTamamla", "maddeSil", "maddeDuzenle"],
  id: ["", "1"],
  tur: ["", "1"],
};

/** Keys that the endpoint's path gives to this endpoint, each other key "1". */
function keysChoosing(endpoint: AnyEndpoint): Record<string, string> {
  // Grows into every combination of the listed values: an endpoint with cat and id gets 7 × 2 = 14
  // tries, while a key outside CHOICES adds just "1" and multiplies nothing.
  let tries: Record<string, string>[] = [{}];
  for (const key of [...endpoint.query, ...endpoint.body]) {
    const values = CHOICES[key] ?? ["1"];
    tries = tries.flatMap((keys) => values.map((value) => ({ ...keys, [key]: value })));
  }
  const chosen = tries.find((keys) => endpointFor(onPath(endpoint), keys) === endpoint);
  // Reached when an endpoint is chosen by a value that CHOICES does not list; the value has to be
  // added there.
  if (!chosen) throw new Error(`${endpoint.path}: no keys choose it`);
  return chosen;
}

async function send(endpoint: AnyEndpoint, keys: Record<string, string>): Promise<Body> {
  const query = new URLSearchParams(endpoint.signedIn ? { cstring: token } : {});
  for (const key of endpoint.query) query.append(key, keys[key]!);
  const url = `/api/v1_1${endpoint.path}?${query.toString()}`;
  let payload: string | FormData | undefined;
  const headers: Record<string, string> = {};
  if (endpoint.encoding === "post") {
    payload = new URLSearchParams(endpoint.body.map((key) => [key, keys[key]!])).toString();
    headers["content-type"] = "application/x-www-form-urlencoded";
  } else if (endpoint.encoding === "multipart") {
    // No content type is set for this case, since inject derives it from the form together with
    // the boundary.
    payload = new FormData();
    for (const key of endpoint.body) payload.append(key, keys[key]!);
  }
  const reply = await t.app.inject({
    method: endpoint.encoding === "get" ? "GET" : "POST",
    url,
    headers,
    ...(payload === undefined ? {} : { payload }),
  });
  expect(reply.statusCode, url).toBe(200);
  return reply.json() as Body;
}

const cases = ENDPOINTS.flatMap((endpoint) =>
  [...endpoint.query, ...endpoint.body].map((key) => ({ endpoint, key })),
);

describe("every declared text key has a longest value", () => {
  it("and one character more is refused with the key and its limit", async () => {
    const counts = await Promise.all(
      cases.map(async ({ endpoint, key }) => {
        const limit = (endpoint.limits as Record<string, number>)[key]!;
        // For a limit of 20,000 this is 20,001 letters, the shortest value that must be refused;
        // the other keys keep the values that choose the endpoint.
        const keys = { ...keysChoosing(endpoint), [key]: "a".repeat(limit + 1) };
        const answer = await send(endpoint, keys);
        const where = `${endpoint.path} ${key}`;
        expect(answer.durum, where).toBe("false");
        // A selecting key this long chooses another endpoint of the path, which refuses it.
        if (endpointFor(onPath(endpoint), keys) === endpoint) {
          expect(answer.hata, where).toBe(tooLong(key, limit));
        }
        return 1;
      }),
    );
    // Guards against an empty or shrunken list of cases, with which the test would pass having
    // sent little or nothing.
    expect(counts.length).toBeGreaterThan(100);
  });

  it("names the limit in Turkish notation", () => {
    expect(tooLong("not_aciklama", 20_000)).toBe(
      '"not_aciklama" alanı en fazla 20.000 karakter olabilir.',
    );
  });
});
