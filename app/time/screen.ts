import { contentAreaOf } from "../shell/screenHost.ts";
import type { ScreenDescription } from "../shell/screens.ts";
import { zYonetimiDetay } from "./detail.ts";
import { stopTicking, zYonetimiListe } from "./list.ts";
import "./time.css";

/** The time screen's loader: the category list for an empty id, else that category's detail. */
export function zYonetimi(container: string, id: string): void {
  const area = contentAreaOf(container);
  void (id === "" ? zYonetimiListe(area) : zYonetimiDetay(area, id));
}

/** `zYonetimi` is the list, `zYonetimi` and a category's id its detail. */
export const timeScreen: ScreenDescription = {
  route: "zYonetimi",
  prefix: true,
  windowTitle: "Zaman Yönetimi",
  titleBar: { text: "Zaman Yönetimi" },
  highlight: "Zaman",
  containers: [{ name: "zYonetimiDiv", cleared: true }],
  clean: stopTicking,
  page: (id) => ({
    container: "zYonetimiDiv",
    loader: zYonetimi,
    id,
    ...(id === "" ? { addButton: true } : {}),
  }),
};
