/*
 * Draws the refused changes of the outbox into an area and lets the user correct or discard each
 * one. `loadUnsentChanges` reads the changes and what they concern, and hands every row the area
 * it stands in. The row's buttons use that area to draw the list again once the outbox has
 * changed. A correction goes through a dialog, back into the outbox and out with a replay, while a
 * discard only removes the change.
 */
import { html, render, type TemplateResult } from "lit-html";
import { newChange } from "../api/changeKeys.ts";
import { choiceDialog, confirmDialog } from "../shell/dialogs.ts";
import { changeSubject } from "./changeSubject.ts";
import {
  CHANGE_LABELS,
  keptChanges,
  removeChange,
  resendChange,
  type KeptChange,
} from "./outbox.ts";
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

/**
 * Gives the correctable fields in the order of the change's own keys, not of the label table. A
 * key without a label, such as `id`, is left out and so is neither shown nor editable.
 */
function fieldsOf(kept: KeptChange): [string, string][] {
  return Object.entries(kept.keys).filter(([name]) => name in FIELD_LABELS);
}

/** A field stops where the change's endpoint stops its key. */
function limitOf(kept: KeptChange, name: string): number {
  // The `!` silences the compiler: a key added to FIELD_LABELS also needs a limit at each endpoint
  // that carries it.
  return (kept.endpoint.limits as Readonly<Record<string, number>>)[name]!;
}

function actedAtText(ms: number): string {
  return new Date(ms).toLocaleString("tr-TR", { dateStyle: "short", timeStyle: "short" });
}

function changeView(kept: KeptChange, subject: string | null, area: HTMLElement): TemplateResult {
  return html`<li class="unsent-change" data-seq=${String(kept.seq)}>
    <div class="unsent-what">
      <b>${CHANGE_LABELS[kept.name] ?? kept.name}</b>${subject === null ? null : ` · ${subject}`} ·
      ${actedAtText(kept.change.actedAt)}
    </div>
    ${fieldsOf(kept).map(
      ([name, value]) => html`<div class="unsent-field">${FIELD_LABELS[name]}: ${value}</div>`,
    )}
    <div class="unsent-reason">${kept.refusal}</div>
    <div class="unsent-actions">
      <button type="button" class="button-primary" @click=${() => openFixDialog(kept, area)}>
        Düzelt ve gönder
      </button>
      <button type="button" @click=${() => discard(kept, area)}>Vazgeç</button>
    </div>
  </li>`;
}

export async function loadUnsentChanges(area: HTMLElement): Promise<void> {
  const refused = await keptChanges("refused").catch(() => []);
  // The subjects match the changes by index. A lookup that fails becomes null, so that one row
  // loses its subject instead of the whole list failing to draw.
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

function openFixDialog(kept: KeptChange, area: HTMLElement): void {
  const fields = fieldsOf(kept);
  const content = html`<form class="unsent-fix">
    ${fields.map(
      ([name, value]) =>
        html`<label
          >${FIELD_LABELS[name]}<input
            name=${name}
            maxlength=${limitOf(kept, name)}
            .value=${value}
            autocomplete="off"
        /></label>`,
    )}
  </form>`;
  choiceDialog(CHANGE_LABELS[kept.name] ?? "Değişiklik", content, [
    {
      label: "Gönder",
      action: (box) => {
        const form = box.querySelector("form");
        // Starts from a copy of all the keys, so those without a field go out again unchanged and
        // the kept change itself is not altered.
        const keys: Record<string, string> = { ...kept.keys };
        for (const [name] of fields) {
          const input = form?.elements.namedItem(name);
          // `namedItem` can also give null or a group of controls; the kept value then stays.
          if (input instanceof HTMLInputElement) keys[name] = input.value;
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
  // `actedAt` comes after the spread so that the kept instant wins over one `newChange()` brings.
  await resendChange(kept.seq, keys, { ...newChange(), actedAt: kept.change.actedAt });
  // The change has to be back in the outbox before this call, as a round sends only what it reads
  // as waiting. If a round is already running, the call makes it read the outbox once more.
  await sendOutbox();
  // Drawn after the round: a change refused again reappears with its new reason, while one taken
  // or still waiting is not listed.
  await loadUnsentChanges(area);
}

function discard(kept: KeptChange, area: HTMLElement): void {
  confirmDialog({
    title: "Vazgeç",
    content: "Bu değişiklik gönderilmeden silinecek. Emin misiniz?",
    // The list is drawn again only after the removal succeeded; if it fails, the row stays as it
    // is.
    ok: () =>
      void removeChange(kept.seq).then(
        () => loadUnsentChanges(area),
        () => undefined,
      ),
  });
}
