/** The Turkish texts of performance management that the user reads. */

export const CATEGORY_NOT_FOUND = "Kategori bulunamadı.";
/**
 * The store answers with this both for an unknown id and for another user's value, because it
 * looks a value up by id and user together.
 */
export const VALUE_NOT_FOUND = "Kayıt bulunamadı.";

export const UNIT_TOO_LONG = "Birim en fazla 30 karakter olabilir.";
export const TARGET_INVALID = "Günlük hedef 0 veya daha büyük bir sayı olmalıdır.";
export const ICON_UNKNOWN = "Lütfen listeden bir ikon seçiniz.";
export const COLOUR_INVALID = "Lütfen geçerli bir renk seçiniz.";
export const REMIND_FLAG_INVALID = "Hatırlatma seçimi geçersiz.";
/**
 * SS:DD is saat and dakika, the hours and minutes the category form holds as "HH:MM".
 */
export const REMIND_TIME_INVALID = "Hatırlatma saati SS:DD biçiminde olmalıdır.";

export const AMOUNT_EMPTY = "Lütfen bir değer giriniz.";
export const AMOUNT_INVALID = "Değer bir sayı olmalıdır.";
export const NOTE_TOO_LONG = "Not en fazla 20 karakter olabilir.";
export const DATE_INVALID = "Tarih geçersiz.";
