/**
 * The rate of the colour list (a fixed answer, so that the zone header's cost shows whole)
 * with zone names that Node writes otherwise, a lower-cased one and an unknown one, each
 * beside the rate without the header, measured right before and after it in the same server.
 */
import type { Engine } from "../../server/db/engine.ts";
import { start } from "./processes.ts";
import { sized } from "./runLength.ts";
import { deploy, rate } from "./throughput.ts";

const ZONE_NAMES = [
  "Europe/Istanbul",
  "Asia/Kolkata",
  "Europe/Kyiv",
  "europe/istanbul",
  "Mars/Olympus",
].slice(0, sized(5, 2));
/** The least share of the header-less rate a zone name keeps. */
export const ZONE_RATIO_BUDGET = 0.9;

export interface ZoneRate {
  name: string;
  rate: number;
  /** Against the header-less rate measured right before. */
  ratio: number;
}

export async function measureZoneHeader(engine: Engine): Promise<ZoneRate[]> {
  const deployment = await deploy(engine);
  try {
    const server = await start("server/main.ts", { ...deployment.env, WORKERS: "1" });
    try {
      const path = ["/api/v1_1/renkler.asp"];
      const figures: ZoneRate[] = [];
      for (const name of ZONE_NAMES) {
        // The machine may be shared: the reference is taken before and after, and averaged.
        const before = await rate(server.url, path, { zone: null });
        const r = await rate(server.url, path, { zone: name });
        const after = await rate(server.url, path, { zone: null });
        figures.push({ name, rate: r, ratio: r / ((before + after) / 2) });
      }
      return figures;
    } finally {
      await server.stop();
    }
  } finally {
    await deployment.close();
  }
}
