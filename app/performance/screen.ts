import type { ScreenDescription } from "../shell/screens.ts";

/**
 * `pYonetimi` is the performance list, `pYonetimi` and an id a category's detail. The
 * screen's content comes with its loader; until then the route shows the empty screen.
 */
export const performanceScreen: ScreenDescription = {
  route: "pYonetimi",
  prefix: true,
  windowTitle: "Performans Yönetimi",
  titleBar: { text: "Performans Yönetimi" },
  highlight: "Performans",
  containers: [{ name: "pYonetimiDiv", cleared: true }],
  page: (id) => ({ container: "pYonetimiDiv", id, ...(id === "" ? { addButton: true } : {}) }),
};
