import { endpoint, list, text } from "./endpoint.ts";
import { arrayOrText, lineSeries, pieSlices, texts } from "./reportFields.ts";

/**
 * The report screen's three requests: the time report (pie), the performance report (line)
 * and the detail table under both. Each takes the period as `zaman` (days from the first day
 * to the last) and `bitis` (the last day, "YYYY-MM-DD"; empty: today), and the kind `tur`.
 */

const PERIOD = ["zaman", "tur", "bitis"] as const;

export const readTimeReport = endpoint({
  path: "/sayfaRapor.asp",
  encoding: "get",
  signedIn: true,
  query: PERIOD,
  answer: { dataChart: arrayOrText(pieSlices), colorChart: arrayOrText(texts) },
  failure: "responseBody",
});

export const readPerformanceReport = endpoint({
  path: "/sayfaRaporA.asp",
  encoding: "get",
  signedIn: true,
  query: PERIOD,
  answer: {
    dataTime: arrayOrText(texts),
    dataChart: arrayOrText(lineSeries),
    colorChart: arrayOrText(texts),
    /** Written in front of every value of the tooltip. */
    cins: text(),
  },
  failure: "responseBody",
});

export const readReportTable = endpoint({
  path: "/sayfaRaporB.asp",
  encoding: "get",
  signedIn: true,
  query: PERIOD,
  answer: {
    altIcerik: list({
      kayit_adi: text(),
      topRecord: text(),
      topDeger: text(),
      ortalamaDeger: text(),
      ortalamaDegerYuzde: text(),
      /** Six hexadecimal digits without "#". */
      color: text(),
    }),
  },
  failure: "responseBody",
});
