/** The diary's pages, fetched with the diary's first visit. */
export { takvim } from "./calendar.ts";
export { notlar } from "./notes.ts";
export { gorevler } from "./tasks.ts";
