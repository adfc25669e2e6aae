/*
 * Describes the diary to the shell as one prefix route with three tabs, whose page code comes
 * through a single lazy import. The text after the route name is split into a page and an id, and
 * the page is looked up in a table for its container, tab and loader. The same table supplies the
 * list of containers.
 */
import { html } from "lit-html";
import { lazyArea } from "../shell/lazyScreen.ts";
import type { ScreenDescription, ScreenLoader, ScreenPage } from "../shell/screens.ts";

/** The diary "Ajandam": notes, to-do lists and the calendar, one tab each. */

const pages = lazyArea(() => import("./pages.ts"));

const PAGES: Record<string, { container: string; tab: string; loader?: ScreenLoader }> = {
  Notlar: { container: "diaryDivNotlar", tab: "Notlar", loader: pages.loader((m) => m.loadNotes) },
  Gorevler: {
    container: "diaryDivGorevler",
    tab: "Yapılacaklar",
    loader: pages.loader((m) => m.loadTasks),
  },
  Takvim: {
    container: "diaryDivTakvim",
    tab: "Takvim",
    loader: pages.loader((m) => m.loadCalendar),
  },
};

const contentArea = html`<div class="screen-content"></div>`;

/** `diary` + page, optionally "_" and an id: the page's container; the add button only without an id. */
function diaryPage(rest: string): ScreenPage | { redirect: string } {
  // The bare route has no page of its own and leads to the calendar.
  if (rest === "") return { redirect: "diaryTakvim" };
  // Only the first underscore splits: "Notlar_12" gives page "Notlar" and id "12", while "Notlar"
  // gives an empty id and so keeps the add button.
  const cut = rest.indexOf("_");
  const page = cut < 0 ? rest : rest.slice(0, cut);
  const id = cut < 0 ? "" : rest.slice(cut + 1);
  // A page that is not in the table gets no container or loader, just an empty selected tab.
  const target = PAGES[page];
  return {
    ...(target ? { container: target.container, selectedTab: target.tab } : { selectedTab: "" }),
    ...(target?.loader ? { loader: target.loader } : {}),
    id,
    addButton: id === "",
  };
}

export const diaryScreen: ScreenDescription = {
  route: "diary",
  prefix: true,
  windowTitle: "Ajandam",
  titleBar: {
    text: "Ajandam ",
    // From right to left.
    tabs: [
      { label: "Notlar", icon: "fa-sticky-note", route: "diaryNotlar" },
      { label: "Yapılacaklar", icon: "fa-cloud", route: "diaryGorevler" },
      { label: "Takvim", icon: "fa-bell", route: "diaryTakvim" },
    ],
  },
  highlight: "Ajandam",
  containers: Object.values(PAGES).map(({ container }) => ({
    name: container,
    layout: contentArea,
    cleared: true,
  })),
  clean: pages.ifLoaded((m) => {
    m.leaveNotes();
    m.leaveTasks();
    m.leaveCalendar();
  }),
  page: diaryPage,
};
