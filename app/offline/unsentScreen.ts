import { html, render, type TemplateResult } from "lit-html";
import { listPerformanceCategories } from "../../protocol/performance.ts";
import { listTimeCategories } from "../../protocol/time.ts";
import { newChange } from "../api/changeKeys.ts";
import { choiceDialog, confirmDialog } from "../shell/dialogs.ts";
import { formatDay, formatDayTime } from "../widgets/turkishDate.ts";
import { changeSubject } from "./changeSubject.ts";
import { keptAnswers } from "./localCopy.ts";
import { keptChanges, removeChange, resendChange, type KeptChange } from "./outbox.ts";
import { QUEUED, type QueuedName } from "./queued.ts";
import { sendOutbox } from "./replay.ts";

/**
 * "Gönderilemeyen değişiklikler": the changes the server refused when they were sent, each
 * with its reason, to be fixed and sent again or discarded.
 */

/** The fields a user may correct, by their request key; the others stay as they were. */
const FIELD_LABELS: Record<string, string> = {
  baslama: "Başlangıç",
  bitis: "Bitiş",
  baslamaD: "Başlangıç",
  bitisD: "Bitiş",
  pTarih: "Tarih",
  pDeger: "Değer",
  pDegerD: "Değer",
  pNotu: "Not",
  pNotuD: "Not",
  not_baslik: "Başlık",
  not_aciklama: "Açıklama",
  gorev_baslik: "Başlık",
  gorev_tarih: "Tarih",
  gorev_aciklama: "Maddeler",
  madde_baslik: "Madde",
};

/** The keys that hold a moment or a day: shown the Turkish way, corrected with their pickers. */
const MOMENTS = new Set(["baslama", "bitis", "baslamaD", "bitisD"]);
const DAYS = new Set(["pTarih", "gorev_tarih"]);

function fieldText(name: string, value: string): string {
  const at = new Date(value);
  if (value === "" || Number.isNaN(at.getTime())) return value;
  if (MOMENTS.has(name)) return formatDayTime(at);
  // A day key ("2027-01-03") is the device's own day, not midnight in Greenwich.
  if (DAYS.has(name)) return formatDay(new Date(`${value}T00:00`));
  return value;
}

function inputType(name: string): string {
  if (MOMENTS.has(name)) return "datetime-local";
  return DAYS.has(name) ? "date" : "text";
}

/**
 * The changes made on a category, and the list its category may be chosen from again: a
 * category deleted elsewhere leaves them to be moved to another.
 */
const CATEGORY_LIST: Partial<Record<QueuedName, string>> = {
  timerToggle: listTimeCategories.path,
  slotAdd: listTimeCategories.path,
  valueAdd: listPerformanceCategories.path,
};

/** The user's categories of that list as this device last had them. */
async function categoriesOnDevice(path: string): Promise<{ id: string; baslik: string }[]> {
  const kept = await keptAnswers(path).catch(() => []);
  const list = kept.find(({ values }) => values[0] === "")?.answer.altIcerik;
  return Array.isArray(list)
    ? (list as { id?: unknown; baslik?: unknown }[]).flatMap((row) =>
        typeof row.id === "string" && typeof row.baslik === "string"
          ? [{ id: row.id, baslik: row.baslik }]
          : [],
      )
    : [];
}

function fieldsOf(kept: KeptChange): [string, string][] {
  return Object.entries(kept.keys).filter(([name]) => name in FIELD_LABELS);
}

/** A field stops where the change's endpoint stops its key. */
function limitOf(kept: KeptChange, name: string): number {
  return (kept.endpoint.limits as Readonly<Record<string, number>>)[name]!;
}

function actedAtText(ms: number): string {
  return new Date(ms).toLocaleString("tr-TR", { dateStyle: "short", timeStyle: "short" });
}

function changeView(kept: KeptChange, subject: string | null, area: HTMLElement): TemplateResult {
  return html`<li class="unsent-change" data-seq=${String(kept.seq)}>
    <div class="unsent-what">
      <b>${QUEUED[kept.name].label}</b>${subject === null ? null : ` · ${subject}`} ·
      ${actedAtText(kept.change.actedAt)}
    </div>
    ${fieldsOf(kept).map(
      ([name, value]) =>
        html`<div class="unsent-field">${FIELD_LABELS[name]}: ${fieldText(name, value)}</div>`,
    )}
    <div class="unsent-reason">${kept.refusal}</div>
    <div class="unsent-actions">
      <button type="button" class="button-primary" @click=${() => void openFixDialog(kept, area)}>
        Düzelt ve gönder
      </button>
      <button type="button" @click=${() => discard(kept, area)}>Vazgeç</button>
    </div>
  </li>`;
}

export async function loadUnsentChanges(area: HTMLElement): Promise<void> {
  const refused = await keptChanges("refused").catch(() => []);
  const subjects = await Promise.all(refused.map((kept) => changeSubject(kept).catch(() => null)));
  render(
    refused.length === 0
      ? html`<p class="unsent-empty">Gönderilemeyen değişiklik yok.</p>`
      : html`<ul class="unsent-list">
          ${refused.map((kept, i) => changeView(kept, subjects[i] ?? null, area))}
        </ul>`,
    area,
  );
}

async function openFixDialog(kept: KeptChange, area: HTMLElement): Promise<void> {
  const fields = fieldsOf(kept);
  const list = CATEGORY_LIST[kept.name];
  const categories = list ? await categoriesOnDevice(list) : [];
  const chosen = kept.keys.id ?? "";
  const content = html`<form class="unsent-fix">
    ${
      list
        ? html`<label
            >Kategori<select name="id">
              ${categories.map(
                (category) =>
                  html`<option value=${category.id} ?selected=${category.id === chosen}>
                    ${category.baslik}
                  </option>`,
              )}
            </select></label
          >`
        : null
    }
    ${fields.map(
      ([name, value]) =>
        html`<label
          >${FIELD_LABELS[name]}<input
            name=${name}
            type=${inputType(name)}
            maxlength=${limitOf(kept, name)}
            .value=${value}
            autocomplete="off"
        /></label>`,
    )}
  </form>`;
  choiceDialog(QUEUED[kept.name].label, content, [
    {
      label: "Gönder",
      action: (box) => {
        const form = box.querySelector("form");
        const keys: Record<string, string> = { ...kept.keys };
        for (const name of [...(list ? ["id"] : []), ...fields.map(([field]) => field)]) {
          const input = form?.elements.namedItem(name);
          if (input instanceof HTMLInputElement || input instanceof HTMLSelectElement)
            keys[name] = input.value;
        }
        void resend(kept, keys, area);
      },
    },
    { label: "iptal" },
  ]);
}

/** A fixed change gets a key of its own; it keeps the instant the user first acted. */
async function resend(
  kept: KeptChange,
  keys: Record<string, string>,
  area: HTMLElement,
): Promise<void> {
  await resendChange(kept.seq, keys, { ...newChange(), actedAt: kept.change.actedAt });
  await sendOutbox();
  await loadUnsentChanges(area);
}

function discard(kept: KeptChange, area: HTMLElement): void {
  confirmDialog({
    title: "Vazgeç",
    content: "Bu değişiklik gönderilmeden silinecek. Emin misiniz?",
    ok: () =>
      void removeChange(kept.seq).then(
        () => loadUnsentChanges(area),
        () => undefined,
      ),
  });
}
