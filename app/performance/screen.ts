/*
 * Describes the performance screen to the shell: one route prefix serves the list and a category's
 * detail, and their code is imported lazily.
 */
import { lazyArea } from "../shell/lazyScreen.ts";
import type { ScreenDescription } from "../shell/screens.ts";

const modules = lazyArea(() => import("./loader.ts"));

/** `pYonetimi` is the performance list, `pYonetimi` and a category's id its detail. */
export const performanceScreen: ScreenDescription = {
  route: "pYonetimi",
  prefix: true,
  windowTitle: "Performans Yönetimi",
  titleBar: { text: "Performans Yönetimi" },
  highlight: "Performans",
  containers: [{ name: "pYonetimiDiv", cleared: true }],
  clean: modules.ifLoaded((m) => m.leavePerformanceScreen()),
  // pYonetimi5 gives id "5" and no add button; the empty id gives the list with one.
  page: (id) => ({
    container: "pYonetimiDiv",
    loader: modules.loader((m) => m.loadPerformanceScreen),
    id,
    ...(id === "" ? { addButton: true } : {}),
  }),
};
