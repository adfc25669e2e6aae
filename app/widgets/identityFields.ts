import { html } from "lit-html";

/**
 * Name, e-mail and mobile number, as the registration and the profile forms ask for them.
 * The e-mail is a plain text field: an e-mail field would trim what the user typed.
 */
export function identityFields() {
  return html`<input
      class="form-field"
      name="adi"
      type="text"
      autocomplete="name"
      aria-label="Adınız & Soyadınız"
      placeholder="Adınız & Soyadınız"
    />
    <input
      class="form-field"
      name="eposta"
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
      type="tel"
      autocomplete="tel"
      aria-label="Cep telefonu"
      placeholder="Cep telefonu"
    />`;
}
