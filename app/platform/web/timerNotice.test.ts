/*
 * Drives the title notice with a hand-moved clock and checks `document.title` after showing,
 * ticking, a title change and hiding. The minute ticks come from `pass`, while title changes reach
 * the notice through a real MutationObserver, so those tests must await `observed` first. All
 * tests share one document, so each notice is recorded when made and hidden afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TimerNoticePlugin } from "../definitions.ts";
import { timeRun, webTimerNotice as makeNotice, type TitleClock } from "./timerNotice.ts";

const MINUTE = 60_000;
const START = Date.UTC(2026, 11, 22, 9, 0);

/** A clock the test moves by hand; its one ticker runs when the minute comes. */
function handClock() {
  let now = START;
  let ticks: (() => void) | null = null;
  const clock: TitleClock = {
    now: () => now,
    setInterval: (work) => {
      ticks = work;
      return 1 as unknown as ReturnType<typeof setInterval>;
    },
    clearInterval: () => void (ticks = null),
  };
  return {
    clock,
    // Runs the ticker once however far the clock jumps; that is enough, because the notice works
    // out its text from the start time and does not count ticks.
    pass(ms: number) {
      now += ms;
      ticks?.();
    },
    ticking: () => ticks !== null,
  };
}

/** The watcher sees title changes after the current turn. */
const observed = () => new Promise((resolve) => setTimeout(resolve, 0));

const made: TimerNoticePlugin[] = [];
function webTimerNotice(...args: Parameters<typeof makeNotice>): TimerNoticePlugin {
  const notice = makeNotice(...args);
  made.push(notice);
  return notice;
}

beforeEach(() => {
  document.title = "Zaman Yönetimi";
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its notices. One left showing would keep its
  // observer on the shared head and put its lead on a later test's title.
  for (const notice of made.splice(0)) await notice.hide();
});

describe("the browser's notice of the running timer", () => {
  // Minutes are rounded down, so 59,999 ms is still 0:00, and hours run on past a day: 1,800
  // minutes give 30:00.
  it.each([
    [0, "0:00"],
    [59_999, "0:00"],
    [5 * MINUTE, "0:05"],
    [125 * MINUTE, "2:05"],
    [30 * 60 * MINUTE, "30:00"],
  ])("writes %i ms run as %s", (ms, text) => {
    expect(timeRun(START, START + ms)).toBe(text);
  });

  it("leads the window title with the mark and the time run, moved on each minute", async () => {
    const hand = handClock();
    const notice = webTimerNotice(() => document, hand.clock);
    await notice.show({ entryId: "1", text: "Kitap Okuma — 09:00'dan beri", startedAt: START });
    expect(document.title).toBe("● 0:00 · Zaman Yönetimi");
    hand.pass(MINUTE);
    expect(document.title).toBe("● 0:01 · Zaman Yönetimi");
    // 1 + 64 = 65 minutes since the start, so the lead reads 1:05.
    hand.pass(64 * MINUTE);
    expect(document.title).toBe("● 1:05 · Zaman Yönetimi");
  });

  it("keeps the lead in front of the title of each screen opened", async () => {
    const hand = handClock();
    const notice = webTimerNotice(() => document, hand.clock);
    await notice.show({ entryId: "1", text: "", startedAt: START - 3 * MINUTE });
    document.title = "Raporlar";
    await observed();
    expect(document.title).toBe("● 0:03 · Raporlar");
  });

  it("takes the lead away and stops ticking when the timer stops", async () => {
    const hand = handClock();
    const notice = webTimerNotice(() => document, hand.clock);
    await notice.show({ entryId: "1", text: "", startedAt: START });
    await notice.hide();
    expect(document.title).toBe("Zaman Yönetimi");
    expect(hand.ticking()).toBe(false);
    // A new title would wake a watcher left behind, and the passed minute a ticker left behind;
    // the title must survive both.
    document.title = "Ayarlar";
    await observed();
    hand.pass(MINUTE);
    expect(document.title).toBe("Ayarlar");
  });
});
