/**
 * The longest texts the user types, as the server keeps them: the fields stop there and the
 * server refuses a longer one (`limits` of the endpoints that take them).
 */

export const CATEGORY_NAME_MAX = 100;
export const UNIT_MAX = 30;
export const VALUE_NOTE_MAX = 20;
export const DIARY_TITLE_MAX = 200;
export const TASK_ITEM_MAX = 500;
export const FULL_NAME_MAX = 100;
export const EMAIL_MAX = 254;
export const GSM_MAX = 30;

const CATEGORY_NAME_TOO_LONG = "Kategori adı en fazla 100 karakter olabilir.";

/**
 * The refusal of a text past its limit, in the words of the field it was typed into, by the
 * key it is sent as; a key not named here is refused by its name.
 */
export const TOO_LONG_TEXTS: Readonly<Record<string, string>> = {
  zy_adi: CATEGORY_NAME_TOO_LONG,
  py_adi: CATEGORY_NAME_TOO_LONG,
  py_birim: "Birim en fazla 30 karakter olabilir.",
  pNotu: "Not en fazla 20 karakter olabilir.",
  pNotuD: "Not en fazla 20 karakter olabilir.",
  not_baslik: "Başlık en fazla 200 karakter olabilir.",
  gorev_baslik: "Başlık en fazla 200 karakter olabilir.",
  madde_baslik: "Bir madde en fazla 500 karakter olabilir.",
  adi: "Adınız ve soyadınız en fazla 100 karakter olabilir.",
  gsm: "Cep telefonu numarası en fazla 30 karakter olabilir.",
};
