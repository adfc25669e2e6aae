import { contentAreaOf } from "../shell/screenHost.ts";
import { loadCategoryDetail } from "./detail.ts";
import { loadCategoryList } from "./list.ts";
import "./performance.css";

/** The performance screen's loader: the list for an empty id, else that category's detail. */
export function loadPerformanceScreen(container: string, id: string): void {
  const area = contentAreaOf(container);
  void (id === "" ? loadCategoryList(area) : loadCategoryDetail(area, id));
}
