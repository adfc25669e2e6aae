import type { ContainerName } from "../shell/screenHost.ts";
import { contentAreaOf } from "../shell/screenHost.ts";
import { zYonetimiDetay } from "./detail.ts";
import { zYonetimiListe } from "./list.ts";
import "./time.css";

/** The time screen's loader: the category list for an empty id, else that category's detail. */
export function zYonetimi(container: ContainerName, id: string): void {
  const area = contentAreaOf(container);
  void (id === "" ? zYonetimiListe(area) : zYonetimiDetay(area, id));
}
