import { contentAreaOf } from "../shell/screenHost.ts";
import { leaveCategoryDetail, loadCategoryDetail } from "../categories/detail.ts";
import { valueRows } from "./valueRows.ts";
import { leaveCategoryList, loadCategoryList } from "./list.ts";
import "./performance.css";

/** The performance screen's clean-up: the list and the detail stop following their models. */
export function leavePerformanceScreen(): void {
  leaveCategoryList();
  leaveCategoryDetail();
}

/** The performance screen's loader: the list for an empty id, else that category's detail. */
export function loadPerformanceScreen(container: string, id: string): void {
  leavePerformanceScreen();
  const area = contentAreaOf(container);
  void (id === "" ? loadCategoryList(area) : loadCategoryDetail(area, id, valueRows));
}
