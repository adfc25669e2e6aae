/** The reports' refusals, as the user reads them. */
export const ZAMAN_INVALID = "Geçersiz zaman aralığı: 0 ile 366 gün arasında bir sayı olmalıdır.";
export const BITIS_INVALID = "Geçersiz bitiş tarihi: yıl-ay-gün biçiminde bir tarih olmalıdır.";
export const TUR_INVALID = "Geçersiz rapor türü.";
