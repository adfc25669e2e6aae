/*
 * Runs the import as a series of steps held in one module variable. Each handler sets step and
 * then calls draw, which renders the view of that step's kind into the area. onPreview reads the
 * file and the zone from the form, sends them and keeps them in the "preview" step, and onImport
 * sends the same two again once the user confirms. A preview that is not accepted leads back to
 * the form, an import that is not accepted back to the preview.
 */
import { html, render, type TemplateResult } from "lit-html";
import type { AnswerOf } from "../../protocol/endpoint.ts";
import { previewImport, runImport } from "../../protocol/imports.ts";
import { call } from "../api/call.ts";
import "./imports.css";

/**
 * "Verileri İçe Aktar": another tracker's export or an Orvalim download, previewed first and
 * imported only once the user confirms what the preview shows.
 */

type Preview = AnswerOf<typeof previewImport>;
type Skipped = Preview["atlanan"];

/**
 * Each kind carries what its view and the next request need. "preview" holds the file and the zone
 * because the form they came from is no longer on the page, and "importing" holds the preview so
 * that an import that fails can return to it.
 */
type Step =
  | { kind: "choose"; message?: string }
  | { kind: "previewing" }
  | { kind: "preview"; file: File; zone: string; preview: Preview }
  | { kind: "importing"; preview: Preview }
  | { kind: "done"; summary: string; skipped: Skipped; skippedCount: string };

function deviceZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * The device's zone comes first, so the select starts on it without a selected attribute. The Set
 * drops its second appearance: with the device in Europe/Istanbul, a list of Africa/Abidjan and
 * Europe/Istanbul becomes Europe/Istanbul, Africa/Abidjan.
 */
function zones(): string[] {
  // The cast makes the method optional, so an engine without it gives undefined instead of
  // throwing, and the list falls back to the device's zone alone.
  const all = (Intl as { supportedValuesOf?: (key: string) => string[] }).supportedValuesOf?.(
    "timeZone",
  );
  const device = deviceZone();
  return all && all.length > 0 ? [...new Set([device, ...all])] : [device];
}

/**
 * The list decides whether anything is drawn, while the number shown is the server's own text and
 * not the list's length.
 */
function skippedView(skipped: Skipped, count: string): TemplateResult | null {
  if (skipped.length === 0) return null;
  return html`<details class="import-skipped">
    <summary>Atlanan satırlar (${count})</summary>
    <ul>
      ${skipped.map((s) => html`<li>Satır ${s.satir}: ${s.neden}</li>`)}
    </ul>
  </details>`;
}

/**
 * The four counts are shown even when they are "0", whereas the dates, both category lists and the
 * part not carried over are left out when empty. lit-html inserts the values as text, so tags in a
 * name from the file show as they are written.
 */
function previewView(preview: Preview): TemplateResult {
  // Any kind other than "zaman" is shown as "performans".
  const names = (list: Preview["yeniKategoriler"]) =>
    list.map((c) => `${c.ad} (${c.tur === "zaman" ? "zaman" : "performans"})`).join(", ");
  return html`<div class="import-preview">
    <p><b>${preview.bicim}</b></p>
    <p class="import-summary">${preview.ozet}.</p>
    <ul class="import-counts">
      <li>Zaman kaydı: ${preview.zamanKaydi}</li>
      <li>Performans kaydı: ${preview.performansKaydi}</li>
      <li>Not: ${preview.notSayisi}</li>
      <li>Yapılacak iş listesi: ${preview.listeSayisi}</li>
      ${
        preview.ilkGun === ""
          ? null
          : html`<li>Tarihler: ${preview.ilkGun} – ${preview.sonGun}</li>`
      }
      ${
        preview.yeniKategoriler.length === 0
          ? null
          : html`<li>Yeni kategoriler: ${names(preview.yeniKategoriler)}</li>`
      }
      ${
        preview.mevcutKategoriler.length === 0
          ? null
          : html`<li>Kullanılacak mevcut kategoriler: ${names(preview.mevcutKategoriler)}</li>`
      }
      ${preview.tasinmayan === "" ? null : html`<li>Aktarılmayacaklar: ${preview.tasinmayan}</li>`}
    </ul>
    ${skippedView(preview.atlanan, preview.atlananSayisi)}
  </div>`;
}

/**
 * Shared by all functions here and kept while the module stays loaded, so the screen shows one
 * import at a time and loadImportScreen has to set it back.
 */
let step: Step = { kind: "choose" };

/**
 * lit-html keeps the elements while the same template is drawn again. A missing file therefore
 * redraws the form with the chosen zone intact, but after "previewing" the form is a new one and
 * the file must be chosen again.
 */
function draw(area: HTMLElement): void {
  render(html`<div class="imports">${stepView(area)}</div>`, area);
}

function chooseView(area: HTMLElement, message?: string): TemplateResult {
  return html`<form class="import-form" @submit=${(event: Event) => void onPreview(event, area)}>
    <p class="import-intro">
      Toggl Track veya Clockify'ın ayrıntılı CSV dışa aktarımını, Loop Habit Tracker'ın CSV ZIP
      dosyasını ya da Orvalim'den indirdiğiniz verileri seçiniz. Önce neyin ekleneceğini görürsünüz;
      onaylamadan hiçbir şey kaydedilmez.
    </p>
    <label
      >Dosya <input type="file" name="dosya" accept=".csv,.zip,text/csv,application/zip"
    /></label>
    <label
      >Dosyadaki saatlerin saat dilimi
      <select name="bolge">
        ${zones().map((zone) => html`<option value=${zone}>${zone}</option>`)}
      </select>
    </label>
    ${message ? html`<p class="import-message" role="alert">${message}</p>` : null}
    <button type="submit" class="button-primary">Önizle</button>
  </form>`;
}

/**
 * Reads the shared step rather than a parameter, so step must be set before draw is called. A new
 * kind of step needs a case here.
 */
function stepView(area: HTMLElement): TemplateResult {
  switch (step.kind) {
    case "choose":
      return chooseView(area, step.message);
    case "previewing":
      return html`<p>Dosya okunuyor…</p>
        <progress class="import-progress"></progress>`;
    case "preview": {
      // The click handler runs later, when step may have changed, so it is given the file and the
      // zone that belong to the preview on screen.
      const { file, zone } = step;
      return html`${previewView(step.preview)}
        <div class="unsent-actions">
          <button
            type="button"
            class="button-primary"
            @click=${() => void onImport(area, file, zone)}
          >
            İçe aktar
          </button>
          <button type="button" @click=${() => restart(area)}>Vazgeç</button>
        </div>`;
    }
    case "importing":
      return html`<p>${step.preview.ozet}…</p>
        <progress class="import-progress"></progress>`;
    case "done":
      return html`<p class="import-summary">${step.summary}.</p>
        ${skippedView(step.skipped, step.skippedCount)}
        <button type="button" class="button-primary" @click=${() => restart(area)}>
          Başka bir dosya
        </button>`;
  }
}

function restart(area: HTMLElement): void {
  step = { kind: "choose" };
  draw(area);
}

async function onPreview(event: Event, area: HTMLElement): Promise<void> {
  // Without this the browser would submit the form itself and leave the page.
  event.preventDefault();
  // currentTarget is set only while the event is being dispatched, so the form and its values are
  // read before the first await.
  const form = event.currentTarget as HTMLFormElement;
  const file = form.querySelector<HTMLInputElement>('[name="dosya"]')!.files?.[0];
  const zone = form.querySelector<HTMLSelectElement>('[name="bolge"]')!.value;
  if (!file) {
    step = { kind: "choose", message: "Lütfen içe aktarılacak dosyayı seçiniz." };
    return draw(area);
  }
  step = { kind: "previewing" };
  draw(area);
  const outcome = await call(previewImport, { bolge: zone, dosya: file }, { refusal: "silent" });
  // Only a refusal brings the server's message to the form. Any other outcome that is not accepted
  // shows the form without one.
  if (outcome.kind === "accepted") step = { kind: "preview", file, zone, preview: outcome.answer };
  else step = { kind: "choose", message: outcome.kind === "refused" ? outcome.hata : undefined };
  draw(area);
}

async function onImport(area: HTMLElement, file: File, zone: string): Promise<void> {
  // The step changes to "importing" before the request starts, so a second click on the button
  // finds another kind and stops here instead of sending the file twice.
  if (step.kind !== "preview") return;
  const { preview } = step;
  step = { kind: "importing", preview };
  draw(area);
  const outcome = await call(runImport, { bolge: zone, dosya: file }, { refusal: "silent" });
  if (outcome.kind === "accepted") {
    const { ozet, atlanan, atlananSayisi } = outcome.answer;
    step = { kind: "done", summary: ozet, skipped: atlanan, skippedCount: atlananSayisi };
  } else {
    // The same file, zone and preview are put back, so the user can press the import button again
    // without choosing anything anew.
    step = { kind: "preview", file, zone, preview };
  }
  draw(area);
}

/** Opens the screen at its first step, the file's choice. */
export function loadImportScreen(area: HTMLElement): void {
  // Drops whatever step an earlier visit left, such as a finished import's summary.
  step = { kind: "choose" };
  draw(area);
}
