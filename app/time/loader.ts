import { contentAreaOf } from "../shell/screenHost.ts";
import { loadCategoryDetail } from "./detail.ts";
import { loadCategoryList } from "./list.ts";
import "./time.css";

export { stopTicking } from "./list.ts";

/** The time screen's loader: the category list for an empty id, else that category's detail. */
export function loadTimeScreen(container: string, id: string): void {
  const area = contentAreaOf(container);
  void (id === "" ? loadCategoryList(area) : loadCategoryDetail(area, id));
}
