import type { TimerNotice, TimerNoticePlugin } from "../definitions.ts";

const MINUTE_MS = 60_000;
/** The mark and the time run that lead the window title: "● 2:05 · ". */
const LEAD = /^● \d+:\d{2} · /;

export interface TitleClock {
  now(): number;
  setInterval(work: () => void, ms: number): ReturnType<typeof setInterval>;
  clearInterval(timer: ReturnType<typeof setInterval>): void;
}

const realClock: TitleClock = {
  now: () => Date.now(),
  setInterval: (work, ms) => setInterval(work, ms),
  clearInterval: (timer) => clearInterval(timer),
};

/** "2:05": hours and minutes run since the start. */
export function timeRun(startedAt: number, now: number): string {
  const minutes = Math.max(0, Math.floor((now - startedAt) / MINUTE_MS));
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, "0")}`;
}

/**
 * The browser's notice: the window title. The screens keep setting their own titles; the
 * lead is put back in front of each new one, and moved on once a minute.
 */
export function webTimerNotice(
  page: () => Document = () => document,
  clock: TitleClock = realClock,
): TimerNoticePlugin {
  let shown: TimerNotice | null = null;
  let ticker: ReturnType<typeof setInterval> | undefined;
  let watcher: MutationObserver | undefined;

  const bare = () => page().title.replace(LEAD, "");
  const write = () => {
    if (!shown) return;
    const doc = page();
    const title = `● ${timeRun(shown.startedAt, clock.now())} · ${bare()}`;
    if (doc.title !== title) doc.title = title;
  };

  return {
    async show(notice) {
      shown = notice;
      write();
      if (ticker === undefined) ticker = clock.setInterval(write, MINUTE_MS);
      if (!watcher && typeof MutationObserver !== "undefined") {
        watcher = new MutationObserver(() => {
          if (shown && !LEAD.test(page().title)) write();
        });
        watcher.observe(page().head, { childList: true, subtree: true, characterData: true });
      }
    },
    async hide() {
      shown = null;
      if (ticker !== undefined) clock.clearInterval(ticker);
      ticker = undefined;
      watcher?.disconnect();
      watcher = undefined;
      if (LEAD.test(page().title)) page().title = bare();
    },
    // The title has no buttons.
    async onStop() {},
  };
}
