import { contentAreaOf } from "../shell/screenHost.ts";
import { zYonetimiDetay } from "./detail.ts";
import { zYonetimiListe } from "./list.ts";
import "./time.css";

export { stopTicking } from "./list.ts";

/** The time screen's loader: the category list for an empty id, else that category's detail. */
export function zYonetimi(container: string, id: string): void {
  const area = contentAreaOf(container);
  void (id === "" ? zYonetimiListe(area) : zYonetimiDetay(area, id));
}
