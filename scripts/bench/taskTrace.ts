// A Chromium performance trace of one page over CDP, and what its long tasks spent their time
// on: the question a figure over 50 ms raises first.
import { writeFileSync } from "node:fs";
import type { Page } from "playwright-core";

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string } };
}

const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8",
  "v8.execute",
  "disabled-by-default-v8.compile",
  "v8.wasm",
  "blink",
  "loading",
  "toplevel",
].join(",");

/** What each trace event's own time counts as; events not named here count as their parent. */
const KINDS: [RegExp, string][] = [
  [/^(wasm\.Compile|v8\.wasm)/, "WASM compile"],
  [/^V8\.(Compile|Parse|PreParse)/, "JS compile"],
  [/^(MinorGC|MajorGC|V8\.GC)/, "GC"],
  [/^(UpdateLayoutTree|ParseAuthorStyleSheet)$/, "style"],
  [/^Layout$/, "layout"],
  [/^(Paint|PrePaint|Layerize|Commit)$/, "paint"],
  [/^ParseHTML$/, "HTML parse"],
  [
    /^(FunctionCall|EvaluateScript|v8\.evaluateModule|v8\.callFunction|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch)$/,
    "script",
  ],
];

function kindOf(name: string): string | undefined {
  return KINDS.find(([pattern]) => pattern.test(name))?.[1];
}

/** Starts recording; `stop` ends it and gives the events. */
export async function startTrace(page: Page): Promise<{ stop(): Promise<TraceEvent[]> }> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (message) => {
    events.push(...(message.value as unknown as TraceEvent[]));
  });
  await cdp.send("Tracing.start", { categories: CATEGORIES, transferMode: "ReportEvents" });
  return {
    async stop() {
      const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
      await cdp.send("Tracing.end");
      await complete;
      await cdp.detach();
      return events;
    },
  };
}

/** Keeps the trace for Chromium's performance panel. */
export function saveTrace(file: string, events: TraceEvent[]): void {
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
}

const ms = (us: number) => `${(us / 1000).toFixed(0)} ms`;

/**
 * One line per task over `minimumMs` on a page's main thread: its length, its own time by
 * kind (script, compile, style, layout, GC, ...) and the scripts that ran in it.
 */
export function describeLongTasks(events: TraceEvent[], minimumMs = 50): string[] {
  const mainThreads = new Set(
    events
      .filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}/${e.tid}`),
  );
  const complete = events
    .filter((e) => e.ph === "X" && mainThreads.has(`${e.pid}/${e.tid}`))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const lines: string[] = [];
  for (const task of complete) {
    if (task.name !== "RunTask" || (task.dur ?? 0) < minimumMs * 1000) continue;
    const end = task.ts + task.dur!;
    const inside = complete.filter(
      (e) =>
        e !== task &&
        e.pid === task.pid &&
        e.tid === task.tid &&
        e.ts >= task.ts &&
        e.ts + (e.dur ?? 0) <= end,
    );
    // Each event's own time (its length less its children's) goes to its kind or its parent's.
    const own = new Map<string, number>();
    const scripts = new Map<string, number>();
    const stack: { event: TraceEvent; kind: string; own: number }[] = [];
    const close = (open: { kind: string; own: number }) =>
      own.set(open.kind, (own.get(open.kind) ?? 0) + open.own);
    for (const event of inside) {
      while (stack.length && stack.at(-1)!.event.ts + (stack.at(-1)!.event.dur ?? 0) <= event.ts)
        close(stack.pop()!);
      const parent = stack.at(-1);
      if (parent) parent.own -= event.dur ?? 0;
      stack.push({
        event,
        kind: kindOf(event.name) ?? parent?.kind ?? "other",
        own: event.dur ?? 0,
      });
      if (event.name === "FunctionCall" || event.name === "EvaluateScript") {
        const data = event.args?.data;
        const where = data?.functionName || data?.url?.split("/").pop() || event.name;
        scripts.set(where, (scripts.get(where) ?? 0) + (event.dur ?? 0));
      }
    }
    stack.forEach(close);
    const byKind = [...own.entries()]
      .filter(([, time]) => time >= 1000)
      .sort((a, b) => b[1] - a[1])
      .map(([kind, time]) => `${kind} ${ms(time)}`)
      .join(", ");
    const byScript = [...scripts.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([where, time]) => `${where} ${ms(time)}`)
      .join(", ");
    lines.push(`task of ${ms(task.dur!)}: ${byKind}${byScript ? ` (scripts: ${byScript})` : ""}`);
  }
  return lines;
}
