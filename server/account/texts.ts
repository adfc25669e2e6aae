/** The texts that the account screens show, letter for letter. */

export const WRONG_SIGN_IN = "E-posta adresiniz veya şifreniz hatalı.";

export const NAME_EMPTY = "Lütfen adınızı ve soyadınızı yazınız.";
export const EMAIL_INVALID = "Lütfen geçerli bir e-posta adresi yazınız.";
/**
 * Both refuseTakenEmail and guardEmail refuse with this text, so an address found taken beforehand
 * and one lost to a concurrent request read the same.
 */
export const EMAIL_TAKEN = "Bu e-posta adresiyle kayıtlı bir hesap zaten var.";
/**
 * The 6 is typed into the sentence, not taken from a constant, so a new minimum length has to be
 * changed here too.
 */
export const PASSWORD_SHORT = "Şifreniz en az 6 karakter olmalıdır.";
export const PASSWORDS_DIFFER = "Yazdığınız iki şifre birbirinin aynı değil.";
export const REGISTERED = "Kaydınız tamamlandı. Giriş yapabilirsiniz.";

/**
 * Worded as a condition, so that the answer does not tell whether the address has an account.
 */
export const RECOVERY_SENT =
  "Bu e-posta adresiyle kayıtlı bir hesap varsa geçici şifreniz gönderildi. Lütfen e-posta kutunuzu kontrol ediniz.";
export const RECOVERY_SUBJECT = "Orvalim geçici şifreniz";

export const UPDATED = "Bilgileriniz güncellendi.";
export const PASSWORD_FIELDS_PARTIAL =
  "Şifrenizi değiştirmek için mevcut şifrenizi ve yeni şifrenizi iki kez yazınız. Değiştirmek istemiyorsanız üç alanı da boş bırakınız.";
export const CURRENT_PASSWORD_WRONG = "Mevcut şifreniz hatalı.";
export const EMAIL_CHANGE_NEEDS_PASSWORD =
  "E-posta adresinizi değiştirmek için lütfen mevcut şifrenizi yazınız.";
export const EMAIL_CHANGED_SUBJECT = "Orvalim e-posta adresiniz değiştirildi";

/** The notice to the old address after the account moved to another one. */
export function emailChangedMailText(fullName: string, newEmail: string): string {
  return [
    `Merhaba ${fullName},`,
    "",
    `Orvalim hesabınızın e-posta adresi ${newEmail} olarak değiştirildi.`,
    "Bu değişikliği siz yaptıysanız bu e-postayı dikkate almayınız.",
    "Siz yapmadıysanız hesabınız başkasının elinde olabilir; lütfen bu e-postayı saklayınız ve durumu bize bildiriniz.",
    "",
    "Orvalim",
  ].join("\n");
}

export const PHOTO_MISSING = "Lütfen bir resim seçiniz.";
export const PHOTO_TOO_LARGE = "Dosya çok büyük.";
export const PHOTO_NOT_IMAGE =
  "Yalnızca JPEG, PNG, GIF veya WebP biçiminde bir resim yükleyebilirsiniz.";

/** The recovery e-mail's body; the password stands alone after the colon on its line. */
export function recoveryMailText(fullName: string, password: string): string {
  // The 24 hours are fixed text; a different lifetime for the temporary password needs a new
  // sentence here.
  return [
    `Merhaba ${fullName},`,
    "",
    "Orvalim hesabınız için geçici bir şifre istendi.",
    `Geçici şifreniz: ${password}`,
    "",
    "Bu şifreyle 24 saat içinde giriş yapabilirsiniz; giriş yaptığınızda şifreniz bu olur.",
    "Girişten sonra Ayarlar > Profil Ayarları bölümünden şifrenizi değiştirebilirsiniz.",
    "Bu isteği siz yapmadıysanız bu e-postayı dikkate almayınız; eski şifreniz geçerliliğini korur.",
    "",
    "Orvalim",
  ].join("\n");
}

/** The refusal of a sign-in or recovery that has to wait, saying how long. */
export function tryAgainIn(ms: number): string {
  // Rounds up and gives at least 1, so 200 ms reads as 1 second and never as 0.
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  // Minutes round up as well, so the named wait is not shorter than the real one: 59,500 ms gives
  // 60 seconds and reads "1 dakika", 61 seconds read "2 dakika".
  const wait = seconds < 60 ? `${seconds} saniye` : `${Math.ceil(seconds / 60)} dakika`;
  // The limits on taken addresses refuse with this sentence too, so it names neither the address
  // nor the cause.
  return `Çok fazla deneme yapıldı. Lütfen ${wait} sonra tekrar deneyiniz.`;
}

export const API_KEY_NAME_EMPTY = "Lütfen anahtara bir ad veriniz.";
export const API_KEY_SCOPE_INVALID = "Lütfen anahtarın yetkisini seçiniz.";
export const API_KEY_NOT_FOUND = "API anahtarı bulunamadı.";
/**
 * The 20 is part of the text and has to follow the limit that is enforced.
 */
export const API_KEY_LIMIT_REACHED =
  "En fazla 20 API anahtarı oluşturabilirsiniz. Kullanmadığınız bir anahtarı silip tekrar deneyiniz.";
