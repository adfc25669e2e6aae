/**
 * The Turkish messages of the import: refusals that stop a whole file, then the reasons given for
 * single skipped rows.
 */
export const FORMAT_UNKNOWN =
  "Bu dosya tanınmadı. Toggl Track veya Clockify'ın ayrıntılı CSV dışa aktarımını, Loop Habit Tracker'ın CSV ZIP'ini ya da Orvalim'in veri indirme dosyasını seçiniz.";
export const FILE_MISSING = "Lütfen içe aktarılacak dosyayı seçiniz.";
export const FILE_TOO_LARGE = "Dosya çok büyük.";
export const ROW_TOO_LONG = "Dosyada okunamayacak kadar uzun bir satır var.";
export const ZIP_UNREADABLE = "ZIP dosyası okunamadı.";
export const ZIP_TOO_LARGE = "ZIP dosyasının içeriği çok büyük.";
export const ZONE_UNKNOWN = "Saat dilimi tanınmadı.";

/**
 * These double as keys: `skippedText` in `routes.ts` counts rows by comparing the text, so each
 * reason must stay distinct.
 */
export const SKIP_OVERLAP = "Başka bir kayıtla çakışıyor";
export const SKIP_FUTURE = "Gelecekte";
export const SKIP_RUNNING = "Zaten çalışan bir zamanlayıcı var";
export const SKIP_DATE = "Tarih veya saat okunamadı";
export const SKIP_END = "Bitiş başlangıçtan sonra değil";
export const SKIP_AMOUNT = "Değer okunamadı";
export const CSV_UNREADABLE = "Dosya CSV olarak okunamadı.";
