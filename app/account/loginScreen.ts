import { html, render } from "lit-html";
import { registerAccount, passwordSignIn, recoverPassword } from "../../protocol/account.ts";
import { call, formKeys } from "../api/call.ts";
import { alertDialog } from "../shell/dialogs.ts";
import { onSessionChange, SessionState } from "../state.ts";
import { container } from "../shell/screenHost.ts";
import { busyButton, type BusyButton } from "../widgets/busyButton.ts";
import { identityFields } from "../widgets/identityFields.ts";
import { loginRequest } from "./session.ts";
import "./account.css";

/**
 * The login screen: sign-in, registration and password recovery. It is rendered once and
 * only toggled afterwards, so the selected tab and everything typed stay for the run.
 */

type LoginTab = "girisYap" | "kayitOl" | "sifremiUnuttum";

/** The registration's submit button; each drawn login screen has its own. */
let registerButton: BusyButton;

function screen(): HTMLElement {
  return container("loginDiv");
}

function field(name: string): HTMLInputElement {
  return screen().querySelector<HTMLInputElement>(`[name="${name}"]`)!;
}

function registrationForm(): HTMLFormElement {
  return screen().querySelector<HTMLFormElement>("form.register-form")!;
}

function openTab(tab: LoginTab): void {
  for (const panel of screen().querySelectorAll<HTMLElement>(".login-panel")) {
    panel.hidden = panel.dataset.panel !== tab;
  }
  for (const button of screen().querySelectorAll<HTMLElement>(".login-tab")) {
    button.classList.remove("selected");
  }
  screen().querySelector(`.login-tab[data-tab="${tab}"]`)?.classList.add("selected");
}

export function openSignInTab(): void {
  openTab("girisYap");
}

export function openRegisterTab(): void {
  openTab("kayitOl");
}

export function openForgotPasswordTab(): void {
  openTab("sifremiUnuttum");
}

/**
 * Sends the registration form as it stands; the server checks every field. Once registered,
 * the sign-in panel holds the new address, so that signing in needs only the password.
 */
export function submitRegistration(): Promise<void> {
  const form = registrationForm();
  return registerButton.run(async () => {
    const keys = formKeys(registerAccount, form);
    const outcome = await call(registerAccount, keys);
    if (outcome.kind !== "accepted") return;
    alertDialog("Kayıt Başarılı", outcome.answer.hata);
    form.reset();
    field("girisEposta").value = keys.eposta.trim();
  });
}

/** The account is gone: nothing typed for it stays on the login screen. */
export function forgetLoginFields(): void {
  for (const form of screen().querySelectorAll("form")) form.reset();
}

/** Asks the server to e-mail the password to the address as typed (possibly empty). */
export async function requestPasswordEmail(): Promise<void> {
  const email = field("sifremiEposta");
  const outcome = await call(recoverPassword, { username: email.value });
  if (outcome.kind !== "accepted") return;
  alertDialog("Email Gönderimi Başarılı", outcome.answer.hata);
  email.value = "";
}

/**
 * Sign-in with the fields as typed. A missing field is asked for here: sent, it would only
 * come back as "wrong e-mail or password".
 */
function signIn(): Promise<void> | void {
  const email = field("girisEposta").value;
  const password = field("girisSifre").value;
  if (email.trim() === "") alertDialog("Hata!", "Lütfen e-mail adresinizi giriniz");
  else if (password === "") alertDialog("Hata!", "Lütfen şifrenizi giriniz");
  else return loginRequest(email, password);
}

function submitted(action: () => unknown) {
  return (event: Event) => {
    event.preventDefault();
    void action();
  };
}

function tab(name: LoginTab, first: string, second: string, open: () => void, selected = false) {
  return html`<button
    type="button"
    class="login-tab ${selected ? "selected" : ""}"
    data-tab=${name}
    @click=${open}
  >
    ${first}<br />${second}
  </button>`;
}

// Plain text fields for e-mail addresses: an e-mail field would trim what the user typed.
function view() {
  return html`<div class="login-screen">
    <div class="login-tabs">
      ${tab("girisYap", "Giriş", "Yap", openSignInTab, true)}
      ${tab("kayitOl", "Kayıt", "Ol", openRegisterTab)}
      ${tab("sifremiUnuttum", "Şifremi", "Unuttum", openForgotPasswordTab)}
    </div>
    <div class="login-panel" data-panel="girisYap">
      <form class="login-form" @submit=${submitted(signIn)}>
        <input
          class="form-field"
          name="girisEposta"
          maxlength=${passwordSignIn.limits.username}
          type="text"
          inputmode="email"
          autocomplete="username"
          autocapitalize="off"
          aria-label="E-mail adresi"
          placeholder="E-mail adresiniz"
        />
        <input
          class="form-field"
          name="girisSifre"
          maxlength=${passwordSignIn.limits.sifre}
          type="password"
          autocomplete="current-password"
          aria-label="Şifre"
          placeholder="Şifreniz"
        />
        <button type="submit" class="button-primary">Giriş</button>
      </form>
    </div>
    <div class="login-panel" data-panel="kayitOl" hidden>
      <form class="login-form register-form" @submit=${submitted(submitRegistration)}>
        ${identityFields(registerAccount.limits)}
        <input
          class="form-field"
          name="sifre"
          maxlength=${registerAccount.limits.sifre}
          type="password"
          autocomplete="new-password"
          aria-label="Şifre"
          placeholder="Şifre"
        />
        <input
          class="form-field"
          name="sifreT"
          maxlength=${registerAccount.limits.sifreT}
          type="password"
          autocomplete="new-password"
          aria-label="Şifre (Tekrar)"
          placeholder="Şifre (Tekrar)"
        />
        ${registerButton.view()}
        <input name="send00" type="hidden" value="1" />
      </form>
    </div>
    <div class="login-panel" data-panel="sifremiUnuttum" hidden>
      <form class="login-form" @submit=${submitted(requestPasswordEmail)}>
        <input
          class="form-field"
          name="sifremiEposta"
          maxlength=${recoverPassword.limits.username}
          type="text"
          inputmode="email"
          autocomplete="email"
          autocapitalize="off"
          aria-label="E-mail adresi"
          placeholder="E-mail adresi"
        />
        <button type="submit" class="button-primary">Şifremi Gönder</button>
      </form>
    </div>
    <p class="login-about"><b>Orvalim</b>, Performans ve Zaman Yönetimi Uygulamasıdır</p>
  </div>`;
}

function draw(): void {
  render(view(), screen());
}

let stopFollowing = () => {};

/**
 * Puts the login screen into its container; called once, when the page is ready. At each
 * sign-out the password goes, so that the next person at the device cannot sign in with one
 * tap; the address stays.
 */
export function renderLoginScreen(): void {
  registerButton = busyButton("Kayıt Ol", draw);
  stopFollowing();
  stopFollowing = onSessionChange(["cookieString"], () => {
    if (SessionState.cookieString === "") field("girisSifre").value = "";
  });
  draw();
}
