import { contentAreaOf } from "../shell/screenHost.ts";
import { leaveCategoryDetail, loadCategoryDetail } from "../categories/detail.ts";
import { slotRows } from "./slotRows.ts";
import { leaveCategoryList, loadCategoryList } from "./list.ts";
import "./time.css";

/** The time screen's clean-up: the list and the detail stop following their models. */
export function leaveTimeScreen(): void {
  leaveCategoryList();
  leaveCategoryDetail();
}

/** The time screen's loader: the category list for an empty id, else that category's detail. */
export function loadTimeScreen(container: string, id: string): void {
  leaveTimeScreen();
  const area = contentAreaOf(container);
  void (id === "" ? loadCategoryList(area) : loadCategoryDetail(area, id, slotRows));
}
