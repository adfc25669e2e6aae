import type { FastifyInstance } from "fastify";
import { raporDetay, raporPerformans, raporZaman } from "../../protocol/reports.ts";
import { Refusal } from "../http/answer.ts";
import { serve } from "../http/endpoint.ts";
import { readPeriod } from "./period.ts";
import { TUR_INVALID } from "./texts.ts";
import { timePie, timeRows } from "./timeReport.ts";

const TIME = "1";
const PERFORMANCE = "2";

function readTur(value: string, allowed: readonly string[]): string {
  if (!allowed.includes(value)) throw new Refusal(TUR_INVALID);
  return value;
}

export async function reportRoutes(app: FastifyInstance): Promise<void> {
  const store = app.stores.reports;

  serve(app, raporZaman, async (keys, { userId, request }) => {
    readTur(keys.tur, [TIME]);
    const now = Date.now();
    const period = readPeriod(keys.zaman, keys.bitis, now, request.timeZone);
    return timePie(await store.timeTotals(userId, period.start, period.end, now));
  });

  serve(app, raporPerformans, async (keys, { request }) => {
    readTur(keys.tur, [PERFORMANCE]);
    readPeriod(keys.zaman, keys.bitis, Date.now(), request.timeZone);
    return { dataTime: [], dataChart: [], colorChart: [], cins: "" };
  });

  serve(app, raporDetay, async (keys, { userId, request }) => {
    const tur = readTur(keys.tur, [TIME, PERFORMANCE]);
    const now = Date.now();
    const period = readPeriod(keys.zaman, keys.bitis, now, request.timeZone);
    if (tur === TIME) {
      return {
        altIcerik: timeRows(await store.timeTotals(userId, period.start, period.end, now), period),
      };
    }
    return { altIcerik: [] };
  });
}
