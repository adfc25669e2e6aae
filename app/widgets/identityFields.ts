import { html } from "lit-html";
import type { Limits } from "../../protocol/endpoint.ts";

/**
 * Name, e-mail and mobile number, as the registration and the profile forms ask for them.
 * The e-mail is a plain text field: an e-mail field would trim what the user typed. Each
 * field stops at the limit of the form's endpoint.
 */
export function identityFields(limits: Limits<"adi" | "eposta" | "gsm">) {
  return html`<input
      class="form-field"
      name="adi"
      maxlength=${limits.adi}
      type="text"
      autocomplete="name"
      aria-label="Adınız & Soyadınız"
      placeholder="Adınız & Soyadınız"
    />
    <input
      class="form-field"
      name="eposta"
      maxlength=${limits.eposta}
      type="text"
      inputmode="email"
      autocomplete="email"
      autocapitalize="off"
      aria-label="E-mail adresi"
      placeholder="E-mail adresi"
    />
    <input
      class="form-field"
      name="gsm"
      maxlength=${limits.gsm}
      type="tel"
      autocomplete="tel"
      aria-label="Cep telefonu"
      placeholder="Cep telefonu"
    />`;
}
