/*
 * Registers the two import endpoints, the preview and the import itself. Each settles the time
 * zone, checks and parses the uploaded file, then hands it to the import store, which plans it
 * against the account; the helpers above the routes turn that plan into Turkish text. The import
 * keeps nothing from the preview: it takes the file again and plans again, so its counts can
 * differ if the account or the clock moved in between.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { previewImport, runImport } from "../../protocol/imports.ts";
import { formatTurkishNumber } from "../../protocol/turkishNumber.ts";
import { calendarDay, formatDate } from "../format.ts";
import { Refusal } from "../http/answer.ts";
import { serve } from "../http/endpoint.ts";
import { readTimeZone } from "../zones.ts";
import { readImportFile } from "./detect.ts";
import type { ImportPlan } from "./plan.ts";
import { FORMAT_LABELS, type ReadFile, type Unreadable } from "./readFile.ts";
import {
  FILE_MISSING,
  FILE_TOO_LARGE,
  SKIP_FUTURE,
  SKIP_OVERLAP,
  SKIP_RUNNING,
  ZONE_UNKNOWN,
} from "./texts.ts";

/** How many skipped rows an answer lists; the count says how many there are in all. */
const SKIPPED_LISTED = 500;

/**
 * A blank zone falls back to the request's own. A name that `readTimeZone` does not know is
 * refused instead of replaced, because the file's wall-clock times would otherwise land on other
 * instants.
 */
function zoneOf(value: string, request: FastifyRequest): string {
  if (value === "") return request.timeZone;
  const zone = readTimeZone(value);
  if (zone === null) throw new Refusal(ZONE_UNKNOWN);
  return zone;
}

/** "1.234 zaman kaydı, 3 not ve 12 kategori": the non-zero counts, joined the Turkish way. */
function joined(parts: [number, string][]): string {
  const shown = parts
    .filter(([n]) => n > 0)
    .map(([n, what]) => `${formatTurkishNumber(n)} ${what}`);
  // With no parts this gives "", which `summary` tests for to say that there is nothing to add.
  if (shown.length <= 1) return shown.join("");
  return `${shown.slice(0, -1).join(", ")} ve ${shown.at(-1)}`;
}

/**
 * The rows left out, grouped by reason. Reasons are compared by their whole text, so planner and
 * parser must use the shared `SKIP_` constants. `known` is counted apart from `skipped` and takes
 * no part in the subtraction below.
 */
function skippedText(skipped: readonly Unreadable[], known: number): string {
  const count = (reason: string) => skipped.filter((s) => s.reason === reason).length;
  const overlap = count(SKIP_OVERLAP);
  const future = count(SKIP_FUTURE);
  const running = count(SKIP_RUNNING);
  // Whatever has none of the three reasons above counts as unreadable: 10 skipped with 4
  // overlapping, 1 future and 2 running leaves 3. A new reason falls in here until it gets a count
  // of its own.
  const other = skipped.length - overlap - future - running;
  return [
    overlap > 0 ? `${formatTurkishNumber(overlap)} kayıt çakıştığı için` : "",
    future > 0 ? `${formatTurkishNumber(future)} kayıt gelecekte olduğu için` : "",
    running > 0 ? `${formatTurkishNumber(running)} kayıt çalışan bir zamanlayıcı olduğu için` : "",
    other > 0 ? `${formatTurkishNumber(other)} satır okunamadığı için` : "",
    known > 0 ? `${formatTurkishNumber(known)} kayıt daha önce aktarıldığı için` : "",
  ]
    .filter((part) => part !== "")
    .join(", ");
}

/** "1.234 zaman kaydı ve 12 kategori eklendi; 3 kayıt çakıştığı için atlandı" */
function summary(plan: ImportPlan, tense: "eklenecek" | "eklendi"): string {
  const added = joined([
    [plan.slots.length, "zaman kaydı"],
    [plan.values.length, "performans kaydı"],
    [plan.notes.length, "not"],
    [plan.lists.length, "yapılacak iş listesi"],
    [plan.newTime.length + plan.newPerformance.length, "kategori"],
  ]);
  const skipped = skippedText(plan.skipped, plan.known);
  const first = added === "" ? "Eklenecek yeni bir kayıt yok" : `${added} ${tense}`;
  const verb = tense === "eklendi" ? "atlandı" : "atlanacak";
  return skipped === "" ? first : `${first}; ${skipped} ${verb}`;
}

function skippedList(plan: ImportPlan) {
  return plan.skipped
    .slice(0, SKIPPED_LISTED)
    .map((s) => ({ satir: String(s.line), neden: s.reason }));
}

/**
 * First and last day among slots and performance values; notes and lists do not count. Slots are
 * placed by their start, in the user's zone. The days are year-first strings, so the plain text
 * sort puts them in date order.
 */
function days(plan: ImportPlan, zone: string): { first: string; last: string } {
  const found = [
    ...plan.slots.map((s) => calendarDay(s.start, zone)),
    ...plan.values.map((v) => v.day),
  ].sort();
  // Noon UTC formatted in UTC keeps the calendar day as it is; the user's zone must not be applied
  // a second time. A plan without days gives "".
  const shown = (day: string | undefined) =>
    day === undefined ? "" : formatDate(Date.parse(`${day}T12:00:00Z`), "UTC");
  return { first: shown(found[0]), last: shown(found.at(-1)) };
}

/** Ayarlar → Verileri İçe Aktar: the preview, then the import of what it showed. */
export async function importRoutes(app: FastifyInstance): Promise<void> {
  const store = app.stores.imports;

  // The missing and oversized cases are refused before any parsing starts.
  const read = async (file: Buffer | undefined, zone: string): Promise<ReadFile> => {
    if (!file || file.length === 0) throw new Refusal(FILE_MISSING);
    if (file.length > app.settings.importMaxBytes) throw new Refusal(FILE_TOO_LARGE);
    return readImportFile(file, zone);
  };

  serve(app, previewImport, async (keys, { userId, request }) => {
    const zone = zoneOf(keys.bolge, request);
    const file = await read(keys.dosya, zone);
    // One reading of the clock gives both the instant and today's date, so the two cannot disagree
    // around midnight.
    const now = Date.now();
    const plan = await store.preview(userId, file, now, calendarDay(now, zone));
    const { first, last } = days(plan, zone);
    const named = (titles: string[], tur: string) => titles.map((ad) => ({ ad, tur }));
    return {
      bicim: FORMAT_LABELS[file.format],
      yeniKategoriler: [
        ...named(plan.newTime, "zaman"),
        ...named(plan.newPerformance, "performans"),
      ],
      mevcutKategoriler: [
        ...named(plan.reusedTime, "zaman"),
        ...named(plan.reusedPerformance, "performans"),
      ],
      zamanKaydi: formatTurkishNumber(plan.slots.length),
      performansKaydi: formatTurkishNumber(plan.values.length),
      notSayisi: formatTurkishNumber(plan.notes.length),
      listeSayisi: formatTurkishNumber(plan.lists.length),
      oncedenAktarilan: formatTurkishNumber(plan.known),
      ilkGun: first,
      sonGun: last,
      atlananSayisi: formatTurkishNumber(plan.skipped.length),
      atlanan: skippedList(plan),
      tasinmayan: file.dropped.join(", "),
      ozet: summary(plan, "eklenecek"),
    };
  });

  serve(app, runImport, async (keys, { userId, request }) => {
    const zone = zoneOf(keys.bolge, request);
    const file = await read(keys.dosya, zone);
    const now = Date.now();
    const { plan } = await store.run(userId, file, now, calendarDay(now, zone));
    return {
      ozet: summary(plan, "eklendi"),
      atlananSayisi: formatTurkishNumber(plan.skipped.length),
      atlanan: skippedList(plan),
    };
  });
}
