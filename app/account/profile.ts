import { html, render } from "lit-html";
import {
  updateProfile as bilgiGuncelleEndpoint,
  updateProfilePhoto as photoEndpoint,
  deleteUserAccount as deletionEndpoint,
  downloadData as exportEndpoint,
} from "../../protocol/account.ts";
import { call, download, formKeys } from "../api/call.ts";
import { photoURL } from "../config.ts";
import defaultPhoto from "../images/profil.png";
import {
  learnProfile,
  profileFieldsModel,
  profileModel,
  shownProfile,
  type ProfileFields,
} from "../models/profile.ts";
import { onSessionChange, SessionState } from "../state.ts";
import { platform } from "../platform/index.ts";
import { alertDialog, closeDialog, confirmDialog, fieldValue } from "../shell/dialogs.ts";
import { goBack } from "../shell/navigation.ts";
import { container } from "../shell/screenHost.ts";
import { busyButton, type BusyButton } from "../widgets/busyButton.ts";
import { identityFields } from "../widgets/identityFields.ts";
import { forgetLoginFields } from "./loginScreen.ts";
import { endLocalSession } from "./session.ts";
import "./account.css";

/**
 * The profile screen: name, e-mail, mobile number, password and photo. The form is drawn
 * at page ready and again when the session's name or photo changes; its fields follow the
 * profile's model, and the loader fills them.
 */

/** The form's submit button; each drawn profile screen has its own. */
let saveButton: BusyButton;
let exportButton: BusyButton;

function screen(): HTMLElement {
  return container("ayarlarDivBilgi");
}

function profileForm(): HTMLFormElement {
  return screen().querySelector<HTMLFormElement>("form.profile-form")!;
}

function photoForm(): HTMLFormElement {
  return screen().querySelector<HTMLFormElement>("form.profile-photo-form")!;
}

function photoField(): HTMLInputElement {
  return photoForm().querySelector<HTMLInputElement>('[name="doc1"]')!;
}

function formField(name: string): HTMLInputElement {
  return profileForm().querySelector<HTMLInputElement>(`[name="${name}"]`)!;
}

const FIELDS = ["adi", "eposta", "gsm"] as const;

/** What each field was last filled with: one the user has typed into since is theirs. */
const filled: ProfileFields = { adi: "", eposta: "", gsm: "" };

/**
 * Puts the model's values into the fields: every field (`all`), or only those the user has
 * not typed into, so that a change from another device never takes what is being typed.
 */
function putFields(all: boolean): void {
  const fields = profileFieldsModel.shown();
  if (!fields) return;
  for (const name of FIELDS) {
    const field = formField(name);
    if (all || field.value === filled[name]) field.value = fields[name];
    filled[name] = fields[name];
  }
}

/**
 * Loader of the settings menu and of the profile screen: fills the name, e-mail and mobile
 * fields whichever container is shown, so they are ready before the profile opens. Under the
 * menu it runs unasked for: a refusal or a failure shows only when the profile is opened.
 */
export async function fillProfileFields(container: string): Promise<void> {
  const unasked = container !== screen().id;
  await profileFieldsModel.refresh(unasked ? { refusal: "silent", failure: "silent" } : {});
  // A read that a newer one overtook (a push's) answers false, yet the model holds the newer
  // values: the fields take what it holds. Before any answer it holds nothing.
  if (profileFieldsModel.shown()) putFields(true);
}

/** Sends the form as it stands; empty password fields keep the password. */
export function saveProfile(): Promise<void> {
  const form = profileForm();
  return saveButton.run(async () => {
    const outcome = await call(bilgiGuncelleEndpoint, formKeys(bilgiGuncelleEndpoint, form));
    if (outcome.kind !== "accepted") return;
    alertDialog("Başarılı", outcome.answer.hata);
    // The name as the server keeps it (trimmed): the title bar and the name line follow.
    void learnProfile({ fullName: formField("adi").value.trim() });
    form.reset();
    goBack();
  });
}

/** Uploads the picture chosen after "+"; the profile and the footer show it at once. */
async function uploadProfilePhoto(): Promise<void> {
  const file = photoField().files?.[0];
  if (!file) return;
  const waiting = alertDialog("Lütfen Bekleyin", "Görsel yükleniyor lütfen bekleyiniz");
  // The photo form is emptied at once, so that choosing the same file again, also after a
  // failure, uploads it again.
  photoField().value = "";
  const outcome = await call(photoEndpoint, { doc1: file });
  closeDialog(waiting);
  if (outcome.kind === "accepted") void learnProfile({ fotograf: outcome.answer.hata });
}

export const EXPORT_FILE_NAME = "orvalim-verilerim.zip";

/** "Verilerimi İndir": the ZIP of the user's data, downloaded (on phones, shared). */
export function downloadMyData(): Promise<void> {
  return exportButton.run(async () => {
    const outcome = await download(exportEndpoint, {});
    if (outcome.kind !== "accepted") return;
    await platform()
      .files.save({ data: outcome.file, fileName: EXPORT_FILE_NAME })
      .catch(() => alertDialog("Hata!", "Dosya kaydedilemedi. Tekrar deneyiniz."));
  });
}

/** Sends the deletion with the password typed; once done, this device is signed out too. */
async function deleteAccount(sifre: string): Promise<void> {
  const outcome = await call(deletionEndpoint, { sifre });
  if (outcome.kind !== "accepted") return;
  // The account is gone: so are its events in the browser's calendar.
  await platform()
    .calendar.forgetAccount(SessionState.kullaniciId)
    .catch(() => undefined);
  endLocalSession();
  forgetLoginFields();
  alertDialog("Hesabınız Silindi", "Hesabınız ve tüm verileriniz silindi.");
}

/** "Hesabımı Sil": asks for the password, and that the user means it. */
function confirmDeletion(): void {
  confirmDialog({
    title: "Hesabımı Sil",
    content: html`<div>
        Hesabınız ve tüm verileriniz kalıcı olarak silinecek. Onaylamak için şifrenizi giriniz.
      </div>
      <input
        class="form-field"
        name="sifre"
        maxlength=${deletionEndpoint.limits.sifre}
        type="password"
        autocomplete="current-password"
        aria-label="Şifre"
        placeholder="Şifreniz"
      />`,
    ok: (box) => void deleteAccount(fieldValue(box, "sifre")),
  });
}

function view() {
  const { fullName, fotograf } = shownProfile();
  return html`<div class="profile-screen">
    <div class="profile-head">
      <div class="profile-photo-frame">
        <img
          id="profilePhoto"
          class="profile-photo"
          src=${fotograf === "" ? defaultPhoto : photoURL(fotograf)}
          alt="Profil"
        />
        <button
          type="button"
          class="profile-photo-add"
          aria-label="Fotoğraf seç"
          @click=${() => photoField().click()}
        >
          +
        </button>
      </div>
      <div id="profileName" class="profile-name">${fullName}</div>
    </div>
    <form
      class="profile-form"
      @submit=${(event: Event) => {
        event.preventDefault();
        void saveProfile();
      }}
    >
      ${identityFields(bilgiGuncelleEndpoint.limits)}
      <h3 class="profile-heading">Şifre Değiştir</h3>
      <input
        class="form-field"
        name="sifre"
        maxlength=${bilgiGuncelleEndpoint.limits.sifre}
        type="password"
        autocomplete="current-password"
        aria-label="Mevcut Şifre"
        placeholder="Mevcut Şifreniz"
      />
      <input
        class="form-field"
        name="ysifre"
        maxlength=${bilgiGuncelleEndpoint.limits.ysifre}
        type="password"
        autocomplete="new-password"
        aria-label="Yeni Şifre"
        placeholder="Yeni Şifre"
      />
      <input
        class="form-field"
        name="ysifreT"
        maxlength=${bilgiGuncelleEndpoint.limits.ysifreT}
        type="password"
        autocomplete="new-password"
        aria-label="Yeni Şifre (Tekrar)"
        placeholder="Yeni Şifre (Tekrar)"
      />
      <p class="profile-note">Şifrenizi değiştirmek istemiyorsanız boş bırakınız</p>
      ${saveButton.view()}
      <input name="send00" type="hidden" value="1" />
    </form>
    <div class="profile-data">
      <h3 class="profile-heading">Verilerim</h3>
      <form
        @submit=${(event: Event) => {
          event.preventDefault();
          void downloadMyData();
        }}
      >
        ${exportButton.view()}
      </form>
      <button type="button" class="profile-delete" @click=${confirmDeletion}>Hesabımı Sil</button>
    </div>
    <form class="profile-photo-form" hidden>
      <input name="doc1" type="file" accept="image/*" @change=${() => void uploadProfilePhoto()} />
    </form>
  </div>`;
}

function draw(): void {
  render(view(), screen());
}

let stopFollowing = () => {};

/** Puts the profile screen into its container, when the page is ready; it follows the session. */
export function renderProfileScreen(): void {
  saveButton = busyButton("Bilgilerimi Güncelle", draw);
  exportButton = busyButton("Verilerimi İndir", draw);
  stopFollowing();
  const stopSession = onSessionChange(["cookieString"], () => {
    // Signed out: the next user must not find this one's e-mail and number in the form.
    if (SessionState.cookieString === "") profileForm().reset();
    draw();
  });
  const stopProfile = profileModel.follow(draw);
  const stopFields = profileFieldsModel.follow(() => putFields(false));
  stopFollowing = () => {
    stopSession();
    stopProfile();
    stopFields();
  };
  draw();
}
