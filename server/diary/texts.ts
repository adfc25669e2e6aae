/** The Turkish texts of the diary that the user reads. */

export const NOTE_NOT_FOUND = "Not bulunamadı.";
export const LIST_NOT_FOUND = "Yapılacak iş bulunamadı.";
export const ITEM_NOT_FOUND = "Madde bulunamadı.";
export const NOTE_CHANGED_ELSEWHERE =
  "Bu not başka bir cihazda değiştirildi. Lütfen güncel halini kontrol ediniz.";
export const LIST_CHANGED_ELSEWHERE =
  "Bu yapılacak iş başka bir cihazda değiştirildi. Lütfen güncel halini kontrol ediniz.";
export const ITEM_CHANGED_ELSEWHERE =
  "Bu madde başka bir cihazda değiştirildi. Lütfen güncel halini kontrol ediniz.";

export const TITLE_EMPTY = "Başlık alanı boş olamaz";
export const TITLE_TOO_LONG = "Başlık en fazla 200 karakter olabilir.";
export const ITEM_EMPTY = "Madde metni boş olamaz.";
export const ITEM_TOO_LONG = "Bir madde en fazla 500 karakter olabilir.";
export const TOO_MANY_ITEMS = "Bir listede en fazla 500 madde olabilir.";
export const DATE_INVALID = "Tarih geçersiz.";
export const REMIND_FLAG_INVALID = "Hatırlatma seçimi geçersiz.";
export const REMIND_TIME_INVALID = "Hatırlatma saati SS:DD biçiminde olmalıdır.";
export const ITEM_STATE_INVALID = "Madde durumu geçersiz.";
export const GROUP_UNKNOWN = "Böyle bir liste grubu yok.";
export const ACTION_UNKNOWN = "Geçersiz işlem.";
/** A page key that no list answer gave. */
export const PAGE_INVALID = "Sayfa geçersiz.";

/** The date line of a list without a date. */
export const NO_DATE = "Belirtilmedi";
