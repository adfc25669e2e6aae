import { contentAreaOf } from "../shell/screenHost.ts";
import { pYonetimiDetay } from "./detail.ts";
import { pYonetimiListe } from "./list.ts";
import "./performance.css";

/** The performance screen's loader: the list for an empty id, else that category's detail. */
export function pYonetimi(container: string, id: string): void {
  const area = contentAreaOf(container);
  void (id === "" ? pYonetimiListe(area) : pYonetimiDetay(area, id));
}
