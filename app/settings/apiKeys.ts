import { html, render, type TemplateResult } from "lit-html";
import { createApiKey, revokeApiKey } from "../../protocol/account.ts";
import { call } from "../api/call.ts";
import { apiKeysModel, type ApiKeyRow } from "../models/apiKeys.ts";
import { alertDialog, confirmDialog, fieldChecked, fieldValue } from "../shell/dialogs.ts";
import "./apiKeys.css";

/**
 * "API Anahtarları": the user's personal keys for scripts of their own. A new key is shown
 * once, in full, in the dialog that made it; the list shows only its first characters. The
 * list is a drawing of the keys' model, so a key made or revoked elsewhere shows without
 * touching an open dialog.
 */

const SCOPES: Record<string, string> = {
  read: "Yalnızca okuma",
  write: "Okuma ve yazma",
};

function keyView(key: ApiKeyRow): TemplateResult {
  return html`<li class="api-key">
    <div class="api-key-name"><b>${key.ad}</b> · ${SCOPES[key.yetki] ?? key.yetki}</div>
    <div class="api-key-detail"><code>${key.gorunen}…</code></div>
    <div class="api-key-detail">Oluşturma: ${key.olusturma}</div>
    <div class="api-key-detail">
      ${key.sonKullanim === "" ? "Henüz kullanılmadı" : `Son kullanım: ${key.sonKullanim}`}
    </div>
    ${
      key.sifreyleBiter === "1"
        ? html`<div class="api-key-detail">Şifre değişince biter</div>`
        : null
    }
    <div class="unsent-actions">
      <button type="button" @click=${() => askRevoke(key)}>İptal et</button>
    </div>
  </li>`;
}

function draw(area: HTMLElement, keys: readonly ApiKeyRow[]): void {
  render(
    html`<div class="api-keys">
      <p class="api-keys-intro">
        Kendi betikleriniz ve kısayollarınız bu anahtarlarla hesabınıza erişir. Adresi ve belgesi:
        <code>/api/v2/docs</code>
      </p>
      <button type="button" class="button-primary" @click=${() => openCreateDialog()}>
        Yeni anahtar
      </button>
      ${
        keys.length === 0
          ? html`<p class="api-keys-empty">Henüz bir API anahtarınız yok.</p>`
          : html`<ul class="api-key-list">
              ${keys.map(keyView)}
            </ul>`
      }
    </div>`,
    area,
  );
}

/** The area the keys are drawn into while the screen is on view, and its following of the model. */
let shownIn: { area: HTMLElement; stop: () => void } | null = null;

/** Stops drawing the keys: before every change of screen. */
export function leaveApiKeysScreen(): void {
  shownIn?.stop();
  shownIn = null;
}

/** Draws the user's keys into the screen's area, from the server, and keeps them drawn. */
export async function loadApiKeysScreen(area: HTMLElement): Promise<void> {
  leaveApiKeysScreen();
  if (!(await apiKeysModel.refresh()) || !area.isConnected) return;
  const redraw = () => {
    const keys = apiKeysModel.shown();
    if (shownIn?.area === area && area.isConnected && keys) draw(area, keys);
  };
  shownIn = { area, stop: apiKeysModel.follow(redraw) };
  redraw();
}

function askRevoke(key: ApiKeyRow): void {
  confirmDialog({
    title: "Anahtarı iptal et",
    content: `"${key.ad}" anahtarı iptal edilsin mi? Onu kullanan betikler hemen çalışmaz olur.`,
    save: async () => {
      const outcome = await call(revokeApiKey, { id: key.id }, { refusal: "silent" });
      if (outcome.kind === "refused") return outcome.hata;
      if (outcome.kind === "accepted") void apiKeysModel.refresh();
      return null;
    },
  });
}

const CREATE_FORM = html`<div class="api-key-form">
  <label>Ad <input name="ad" maxlength=${createApiKey.limits.ad} autocomplete="off" /></label>
  <label
    >Yetki
    <select name="yetki">
      <option value="read">${SCOPES.read}</option>
      <option value="write">${SCOPES.write}</option>
    </select>
  </label>
  <label class="api-key-check"
    ><input type="checkbox" name="sifreyleBitsin" /> Şifrem değişince bu anahtar da bitsin</label
  >
</div>`;

function openCreateDialog(): void {
  confirmDialog({
    title: "Yeni API anahtarı",
    content: CREATE_FORM,
    save: async (box) => {
      const outcome = await call(
        createApiKey,
        {
          ad: fieldValue(box, "ad"),
          yetki: fieldValue(box, "yetki"),
          sifreyleBitsin: fieldChecked(box, "sifreyleBitsin") ? "1" : "0",
        },
        { refusal: "silent" },
      );
      if (outcome.kind === "refused") return outcome.hata;
      if (outcome.kind !== "accepted") return null;
      showNewKey(outcome.answer.anahtar);
      void apiKeysModel.refresh();
      return null;
    },
  });
}

function showNewKey(key: string): void {
  alertDialog(
    "API anahtarınız",
    html`<p>Bu anahtar yalnızca şimdi gösterilir; güvenli bir yere kopyalayınız.</p>
      <textarea
        class="api-key-new"
        readonly
        rows="3"
        .value=${key}
        @focus=${selectAll}
      ></textarea>`,
  );
}

function selectAll(event: Event): void {
  (event.target as HTMLTextAreaElement).select();
}
