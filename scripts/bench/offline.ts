/**
 * Working offline: the cost of an idempotency key on an online toggle (server time, beside the
 * same toggle without a key in the same run, interleaved), and the replay of queued changes in
 * Chromium, from the network's return to the last answer.
 */
import path from "node:path";
import { performance } from "node:perf_hooks";
import type { FastifyInstance } from "fastify";
import { launchBrowser, startServer } from "../../e2e/harness.ts";
import { buildApp } from "../../server/app.ts";
import type { Engine } from "../../server/db/engine.ts";
import { readConfig } from "../../server/config.ts";
import { PHONE, seedCategory, seedUser, signInByHand } from "./browser.ts";
import { benchDatabase, fill } from "./data.ts";
import { sized } from "./runLength.ts";

const TOGGLE = "/api/v1_1/sayfaZyonetimiDegerBaslat.asp";
const TOGGLE_RUNS = sized(400, 50);
/** How many taps the replay queues. */
export const REPLAYED = sized(500, 50);
/** A key may cost half a toggle's server time again, at most (SQLite, per process). */
export const KEY_RATIO_BUDGET = 1.5;

export interface KeyCost {
  withKeyMs: number;
  withoutKeyMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function toggleMs(app: FastifyInstance, token: string, id: string, key?: string) {
  const began = performance.now();
  const response = await app.inject({
    method: "GET",
    url: TOGGLE,
    query: { cstring: token, id },
    headers: key ? { "idempotency-key": key } : {},
  });
  const took = performance.now() - began;
  const body = response.json() as { durum: string; hata?: string };
  if (body.durum !== "true") throw new Error(`toggle: ${body.hata ?? response.statusCode}`);
  return took;
}

/** Median server time of a toggle with and without a key, alternating, on one engine. */
export async function measureKeyCost(engine: Engine): Promise<KeyCost> {
  const bench = await benchDatabase(engine);
  try {
    const { token, ids } = await fill(bench.database, {
      categories: 10,
      entries: 2_000,
      years: 1,
      firstCategoryEntries: 40,
    });
    const app = await buildApp({
      settings: readConfig({
        DATA_DIR: bench.dataDir,
        APP_DIR: path.join(bench.dataDir, "none"),
      }),
      database: bench.database,
    });
    try {
      const id = String(ids[0]);
      const withKey: number[] = [];
      const withoutKey: number[] = [];
      for (let i = 0; i < TOGGLE_RUNS + 20; i += 1) {
        const keyed = await toggleMs(app, token, id, `bench-${engine}-${i}`);
        const plain = await toggleMs(app, token, id);
        if (i >= 20) {
          withKey.push(keyed);
          withoutKey.push(plain);
        }
      }
      return { withKeyMs: median(withKey), withoutKeyMs: median(withoutKey) };
    } finally {
      await app.close();
    }
  } finally {
    await bench.close();
  }
}

export interface ReplayFigures {
  changes: number;
  /** From the network's return to the last change's answer, on the page. */
  replayMs: number;
  /** The same number of toggles sent online one after another, from node. */
  onlineMs: number;
}

/** Queues `changes` timer taps offline in Chromium, then times their replay. */
export async function measureReplay(changes: number): Promise<ReplayFigures> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const token = await seedUser(server);
    const categoryId = await seedCategory(server, token, 0);
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await signInByHand(page, server);
    await page.evaluate(() => {
      location.hash = "zYonetimi";
    });
    const row = page.locator("#zYonetimiDiv .zy-row .zy-row-body").first();
    await row.waitFor();
    await context.setOffline(true);
    for (let i = 0; i < changes; i += 1) {
      await row.click();
      await page.waitForFunction(
        () =>
          document.querySelector("#zYonetimiDiv .zy-row-body")?.getAttribute("aria-busy") ===
          "false",
      );
    }
    await page.locator("#zYonetimiDiv .unsent-mark").waitFor();
    const back = performance.now();
    await context.setOffline(false);
    // The marks go when the last change is answered and the list shows the server's again.
    await page
      .locator("#zYonetimiDiv .unsent-mark")
      .waitFor({ state: "detached", timeout: 600_000 });
    const replayMs = performance.now() - back;

    const online = performance.now();
    for (let i = 0; i < changes; i += 1) {
      const query = new URLSearchParams({ cstring: token, id: String(categoryId) });
      await fetch(`${server.url}${TOGGLE}?${query}`, {
        headers: { "idempotency-key": `online-${i}-${Date.now()}` },
      });
    }
    const onlineMs = performance.now() - online;
    return { changes, replayMs, onlineMs };
  } finally {
    await browser.close();
    await server.stop();
  }
}
