import { lazyArea } from "../shell/lazyScreen.ts";
import type { ScreenDescription } from "../shell/screens.ts";

/**
 * The report screen's code, and Chart.js after it, arrive when the screen first opens, so
 * the app's first load carries neither. Its layout is drawn once, before anything of it runs.
 */
const report = lazyArea(() =>
  import("./report.ts").then((module) => {
    module.draw();
    return module;
  }),
);

/** The report's modules, with its layout drawn. */
export const loadReport = report.load;

const SCREEN = "raporlarDiv";

export const reportsScreen: ScreenDescription = {
  route: "raporlar",
  windowTitle: "Raporlar",
  titleBar: {
    text: "Raporlar",
    // From right to left.
    tabs: [
      {
        label: "Performans",
        icon: "fa-bell",
        action: report.action((m) => m.openPerformanceTab()),
      },
      {
        label: "Zaman",
        icon: "fa-sticky-note",
        action: report.action((m) => m.openTimeTab()),
        selected: true,
      },
    ],
  },
  highlight: "Rapor",
  containers: [{ name: SCREEN }],
  page: () => ({
    container: SCREEN,
    loader: report.loader((m) => () => {
      void m.loadCharts();
      m.showReportsScreen();
    }),
  }),
  clean: report.ifLoaded((m) => m.resetReport()),
  changedElsewhere: (areas) => report.ifLoaded((m) => m.readShownReportAgain(areas))(),
};
