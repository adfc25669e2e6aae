import { endpoint, list, optional, text } from "./endpoint.ts";
import { PASSWORD_MAX } from "./password.ts";
import { EMAIL_MAX, FULL_NAME_MAX, GSM_MAX } from "./textLimits.ts";
import { runningTimerField } from "./runningTimer.ts";

/** Sign-in, session check, sign-out, registration, password recovery and the profile. */

/** The signed-in user as sign-in and the session check give them: token, name, photo, theme. */
const session = {
  cookieString: text(),
  /** The account's own id: what the device keeps of this account stays apart from others'. */
  kullaniciId: optional(text()),
  kullaniciAdi: text(),
  /** The photo's file name, empty when there is none. */
  fotograf: text(),
  bgRenk: text(),
  bgImaj: text(),
  ustBarRenk: text(),
  ustRenk: text(),
  altRenk: text(),
  ...runningTimerField,
};

/** Name, e-mail and mobile number, as registration and the profile take them. */
const identityLimits = { adi: FULL_NAME_MAX, eposta: EMAIL_MAX, gsm: GSM_MAX };

export const passwordSignIn = endpoint({
  path: "/login.asp",
  encoding: "post",
  signedIn: false,
  /**
   * `cihaz-anahtari`: the secret this device got at its last sign-in (`cihazAnahtari`),
   * empty without one; only it lets the device sign in while the account's sign-ins wait.
   */
  body: [
    "username",
    "sifre",
    "cihaz-id",
    "cihaz-adi",
    "oneSignalId",
    "oneSignalDeviceToken",
    "cihaz-anahtari",
  ],
  limits: { username: EMAIL_MAX, sifre: PASSWORD_MAX },
  /** `cihazAnahtari`: this device's new secret, to keep beside the session. */
  answer: { ...session, cihazAnahtari: optional(text()) },
  failure: "silent",
});

export const checkSession = endpoint({
  path: "/cookieStringKontrolNative.asp",
  encoding: "get",
  signedIn: false,
  query: ["cihaz-id", "cookieString"],
  answer: session,
  failure: "transportMessage",
});

/** A sign-out the device made without a network is sent later, with the key it was made with. */
export const sessionSignOut = endpoint({
  path: "/logoutNative.asp",
  encoding: "get",
  signedIn: false,
  changes: true,
  query: ["cihaz-id", "cookieString"],
  answer: {},
  failure: "transportMessage",
});

export const registerAccount = endpoint({
  path: "/kayitOl.asp",
  encoding: "multipart",
  signedIn: false,
  body: ["adi", "eposta", "gsm", "sifre", "sifreT", "send00"],
  limits: { ...identityLimits, sifre: PASSWORD_MAX, sifreT: PASSWORD_MAX },
  /** `hata`: the success message. */
  answer: { hata: text() },
  failure: "fixedText",
});

export const recoverPassword = endpoint({
  path: "/sifremiUnuttum.asp",
  encoding: "get",
  signedIn: false,
  query: ["username"],
  limits: { username: EMAIL_MAX },
  /** `hata`: the success message. */
  answer: { hata: text() },
  failure: "silent",
});

export const readProfile = endpoint({
  path: "/bilgilerim.asp",
  encoding: "get",
  signedIn: true,
  answer: { adi: text(), eposta: text(), gsm: text() },
  failure: "responseBody",
});

export const updateProfile = endpoint({
  path: "/bilgiguncelle.asp",
  encoding: "multipart",
  signedIn: true,
  changes: true,
  body: ["adi", "eposta", "gsm", "sifre", "ysifre", "ysifreT", "send00"],
  limits: { ...identityLimits, sifre: PASSWORD_MAX, ysifre: PASSWORD_MAX, ysifreT: PASSWORD_MAX },
  /** `hata`: the success message. */
  answer: { hata: text() },
  failure: "fixedText",
});

export const updateProfilePhoto = endpoint({
  path: "/bilgiresimguncelle.asp",
  encoding: "multipart",
  signedIn: true,
  changes: true,
  files: ["doc1"],
  /** `hata`: the stored photo's file name. */
  answer: { hata: text() },
  failure: "fixedText",
});

/** The user's data as a ZIP: a CSV per kind, the same as JSON, and the profile photo. */
export const downloadData = endpoint({
  path: "/verilerimiIndir.asp",
  encoding: "get",
  signedIn: true,
  answer: {},
  failure: "responseBody",
  file: true,
});

/** Deletes the account and everything of it, once the password is given again. */
export const deleteUserAccount = endpoint({
  path: "/hesabimiSil.asp",
  encoding: "post",
  signedIn: true,
  body: ["sifre"],
  limits: { sifre: PASSWORD_MAX },
  answer: {},
  failure: "responseBody",
});

/**
 * The user's personal API keys, newest first: `yetki` "read" or "write", `olusturma` and
 * `sonKullanim` as display texts (the latter empty for a key never used), `sifreyleBiter` "1"
 * when a password change ends the key, `gorunen` the key's first characters.
 */
export const listApiKeys = endpoint({
  path: "/apiAnahtarlari.asp",
  encoding: "get",
  signedIn: true,
  answer: {
    altIcerik: list({
      id: text(),
      ad: text(),
      yetki: text(),
      gorunen: text(),
      olusturma: text(),
      sonKullanim: text(),
      sifreyleBiter: text(),
    }),
  },
  failure: "responseBody",
});

/**
 * Makes a key: `ad` its name, `yetki` "read" or "write", `sifreyleBitsin` "1" to end it with a
 * password change. `anahtar` is the key itself, answered this once. Sent without an
 * idempotency key: a key's text is never kept to be answered again.
 */
export const createApiKey = endpoint({
  path: "/apiAnahtariEkle.asp",
  encoding: "post",
  signedIn: true,
  changesUnkept: true,
  body: ["ad", "yetki", "sifreyleBitsin"],
  limits: { ad: 100, yetki: 10, sifreyleBitsin: 1 },
  answer: { id: text(), anahtar: text() },
  failure: "responseBody",
});

/** Ends the key `id` at once. */
export const revokeApiKey = endpoint({
  path: "/apiAnahtariSil.asp",
  encoding: "post",
  signedIn: true,
  changes: true,
  body: ["id"],
  answer: {},
  failure: "responseBody",
});
