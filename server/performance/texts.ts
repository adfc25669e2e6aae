/** The Turkish texts of performance management that the user reads. */

export const CATEGORY_NOT_FOUND = "Kategori bulunamadı.";
export const VALUE_NOT_FOUND = "Kayıt bulunamadı.";
