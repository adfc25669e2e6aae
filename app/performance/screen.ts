import { contentAreaOf } from "../shell/screenHost.ts";
import type { ScreenDescription } from "../shell/screens.ts";
import { pYonetimiDetay } from "./detail.ts";
import { pYonetimiListe } from "./list.ts";
import "./performance.css";

/** The performance screen's loader: the list for an empty id, else that category's detail. */
export function pYonetimi(container: string, id: string): void {
  const area = contentAreaOf(container);
  void (id === "" ? pYonetimiListe(area) : pYonetimiDetay(area, id));
}

/** `pYonetimi` is the performance list, `pYonetimi` and a category's id its detail. */
export const performanceScreen: ScreenDescription = {
  route: "pYonetimi",
  prefix: true,
  windowTitle: "Performans Yönetimi",
  titleBar: { text: "Performans Yönetimi" },
  highlight: "Performans",
  containers: [{ name: "pYonetimiDiv", cleared: true }],
  page: (id) => ({
    container: "pYonetimiDiv",
    loader: pYonetimi,
    id,
    ...(id === "" ? { addButton: true } : {}),
  }),
};
