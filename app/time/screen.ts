/*
 * Describes the time screen to the shell: one route, drawn into one container, with its loader
 * module imported lazily.
 */
import { lazyArea } from "../shell/lazyScreen.ts";
import type { ScreenDescription } from "../shell/screens.ts";

const modules = lazyArea(() => import("./loader.ts"));

/** `zYonetimi` is the list, `zYonetimi` and a category's id its detail. */
export const timeScreen: ScreenDescription = {
  route: "zYonetimi",
  prefix: true,
  windowTitle: "Zaman Yönetimi",
  titleBar: { text: "Zaman Yönetimi" },
  highlight: "Zaman",
  containers: [{ name: "zYonetimiDiv", cleared: true }],
  clean: modules.ifLoaded((m) => m.leaveTimeScreen()),
  // An empty id is the list, the only page here with an add button; a detail omits the key
  // altogether.
  page: (id) => ({
    container: "zYonetimiDiv",
    loader: modules.loader((m) => m.loadTimeScreen),
    id,
    ...(id === "" ? { addButton: true } : {}),
  }),
};
