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
