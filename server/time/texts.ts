/** The Turkish texts of time management that the user reads. */

export const CATEGORY_NOT_FOUND = "Kategori bulunamadı.";
export const ENTRY_NOT_FOUND = "Kayıt bulunamadı.";

export const ICON_UNKNOWN = "Lütfen listeden bir ikon seçiniz.";
export const COLOUR_INVALID = "Lütfen geçerli bir renk seçiniz.";
export const REMIND_FLAG_INVALID = "Hatırlatma seçimi geçersiz.";
export const REMIND_TIME_INVALID = "Hatırlatma saati SS:DD biçiminde olmalıdır.";

/**
 * Used when the start field is empty, which is checked before any parsing.
 */
export const START_EMPTY = "Lütfen başlangıç değerini giriniz";
export const START_INVALID = "Başlangıç zamanı geçersiz.";
export const END_INVALID = "Bitiş zamanı geçersiz.";
export const START_FUTURE = "Başlangıç zamanı ileri bir tarih olamaz.";
export const END_FUTURE = "Bitiş zamanı ileri bir tarih olamaz.";
/**
 * Also used when the end equals the start, because a slot must have some length.
 */
export const END_NOT_AFTER_START = "Bitiş zamanı başlangıç zamanından sonra olmalıdır.";
export const END_REQUIRED = "Bitmiş bir kaydın bitiş zamanı boş bırakılamaz.";

export const TIMER_STARTED = "Zamanlayıcı başladı.";
export const TIMER_STOPPED = "Zamanlayıcı durdu.";
/**
 * The answer to a stop that reaches an entry which already has an end.
 */
export const TIMER_NOT_RUNNING = "Bu zamanlayıcı artık çalışmıyor.";
/**
 * The fallback when the other device's change cannot be told with both a category title and a
 * time.
 */
export const TIMER_CHANGED_ELSEWHERE = "Zamanlayıcı başka bir cihazda değiştirildi.";
export const SLOT_CHANGED_ELSEWHERE =
  "Bu zaman dilimi başka bir cihazda değiştirildi. Lütfen güncel halini kontrol ediniz.";

/** `at` as "11:30'da". */
export function startedElsewhere(category: string, at: string): string {
  // The time arrives with its Turkish suffix attached, because the suffix varies with the number:
  // 11:30'da but 11:45'te.
  return `${category} başka bir cihazda ${at} başlatıldı.`;
}

export function stoppedElsewhere(category: string, at: string): string {
  return `${category} başka bir cihazda ${at} durduruldu.`;
}

export const NO_ENTRY_YET = "Henüz kayıt yok";
export const STILL_RUNNING = "Devam ediyor";

/**
 * `range` as `slotRange` writes it: "22 Aralık 2026 14:00 - 15:30"; `category` names the
 * slot's category when it is another than the one written to.
 */
export function overlapsSlot(range: string, category = ""): string {
  // The category brings its own trailing space, so leaving it out does not double the gap: "22:15
  // Spor kaydıyla" or "22:15 kaydıyla".
  return `Bu zaman dilimi ${range} ${category === "" ? "" : `${category} `}kaydıyla çakışıyor.`;
}

/** `since` as "22 Aralık 2026 14:00'dan"; `category` as above. */
export function overlapsRunning(since: string, category = ""): string {
  // The noun changes its ending with a category before it: "kayıtla" alone, "Spor kaydıyla" with a
  // name.
  const entry = category === "" ? "kayıtla" : `${category} kaydıyla`;
  return `Bu zaman dilimi ${since} beri süren ${entry} çakışıyor.`;
}

export function lastSlot(range: string): string {
  return `Son: ${range}`;
}

/** `since` as "22 Aralık 14:05'ten". */
export function lastSlotRunning(since: string): string {
  // "beri" needs the suffix that the caller has already put on the time.
  return `Son: ${since} beri çalışıyor`;
}

export function today(duration: string): string {
  return `Bugün: ${duration}`;
}
