import { html, type TemplateResult } from "lit-html";

/** The mark of something made on this device that the server has not had yet. */
export function unsentMark(): TemplateResult {
  return html`<span class="unsent-mark">gönderilmedi</span>`;
}

/** The id a row made offline shows under until the server gives it one. */
export function unsentId(key: string): string {
  return `unsent-${key}`;
}

export function isUnsentId(id: string): boolean {
  return id.startsWith("unsent-");
}
