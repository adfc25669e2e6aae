import type { ScreenDescription } from "../shell/screens.ts";

/**
 * The report screen's code, and Chart.js after it, arrive when the screen first opens, so
 * the app's first load carries neither.
 */

type Report = typeof import("./report.ts");

const SCREEN = "raporlarDiv";

let report: Report | null = null;
let loading: Promise<Report> | null = null;

export function loadReport(): Promise<Report> {
  loading ??= import("./report.ts").then((module) => {
    report = module;
    module.draw();
    return module;
  });
  return loading;
}

function withReport(run: (module: Report) => void): () => void {
  return () => void loadReport().then(run);
}

export const reportsScreen: ScreenDescription = {
  route: "raporlar",
  windowTitle: "Raporlar",
  titleBar: {
    text: "Raporlar",
    // From right to left.
    tabs: [
      { label: "Performans", icon: "fa-bell", action: withReport((m) => m.perfoYonRapor()) },
      {
        label: "Zaman",
        icon: "fa-sticky-note",
        action: withReport((m) => m.zamanYonRapor()),
        selected: true,
      },
    ],
  },
  highlight: "Rapor",
  containers: [{ name: SCREEN }],
  page: () => ({
    container: SCREEN,
    loader: withReport((m) => {
      void m.loadCharts();
      m.raporlar();
    }),
  }),
  clean: () => report?.resetReport(),
};
