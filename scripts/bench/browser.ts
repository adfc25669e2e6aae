/**
 * What a user feels on a slow phone: Chromium at 390×844 with the CPU slowed down 4×, against
 * the real server and the built app. Seeding, the long-task watch, and the figures of the
 * reference navigation and of a first visit's bytes.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { openServerDatabase, type RunningServer } from "../../e2e/harness.ts";

export const THROTTLE = 4;
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 } as const;
const USER = { name: "Bench Kullanıcı", email: "bench@example.com", password: "bench123" };

async function api(
  server: RunningServer,
  path: string,
  init?: RequestInit,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.url}/api/v1_1${path}`, init);
  return (await response.json()) as Record<string, unknown>;
}

/** Registers the benchmark's user and signs it in; gives its session token. */
export async function seedUser(server: RunningServer): Promise<string> {
  const form = new FormData();
  const fields: [string, string][] = [
    ["adi", USER.name],
    ["eposta", USER.email],
    ["gsm", ""],
    ["sifre", USER.password],
    ["sifreT", USER.password],
    ["send00", "1"],
  ];
  for (const [key, value] of fields) form.append(key, value);
  await api(server, "/kayitOl.asp", { method: "POST", body: form });
  const login = await api(server, "/login.asp", {
    method: "POST",
    body: new URLSearchParams({ username: USER.email, sifre: USER.password }),
  });
  return login.cookieString as string;
}

/** A category with `count` one-hour slots; gives its id. */
export async function seedCategory(
  server: RunningServer,
  token: string,
  count: number,
): Promise<number> {
  const title = `Kategori ${count}`;
  const query = new URLSearchParams({
    cstring: token,
    zy_adi: title,
    awesome: "fa-book",
    renkSecimi: "01627d",
    zy_hatirlat: "false",
    zy_saat: "",
  });
  await api(server, `/sayfaZyonetimiEkle.asp?${query}`);
  const database = openServerDatabase(server);
  try {
    const { id, user_id } = await database.db
      .selectFrom("time_categories")
      .select(["id", "user_id"])
      .where("title", "=", title)
      .executeTakeFirstOrThrow();
    const hour = 3_600_000;
    const first = Date.now() - (count + 1) * 2 * hour;
    const rows = Array.from({ length: count }, (_, i) => ({
      user_id,
      category_id: id,
      start_at: first + i * 2 * hour,
      end_at: first + i * 2 * hour + hour,
    }));
    await database.db.transaction().execute(async (tx) => {
      for (let i = 0; i < rows.length; i += 1000) {
        await tx
          .insertInto("time_entries")
          .values(rows.slice(i, i + 1000))
          .execute();
      }
    });
    return id;
  } finally {
    await database.close();
  }
}

/** Every page of the context records its tasks over 50 ms from the start. */
export async function watchLongTasks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { longTasks: { start: number; duration: number }[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const task of list.getEntries())
        w.longTasks.push({ start: task.startTime, duration: task.duration });
    }).observe({ type: "longtask", buffered: true });
  });
}

export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
}

/** The durations of the page's tasks over 50 ms since `since` (its clock), in ms. */
export function longTasksSince(page: Page, since: number): Promise<number[]> {
  return page.evaluate(
    (from) =>
      (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks
        .filter((task) => task.start >= from)
        .map((task) => Math.round(task.duration)),
    since,
  );
}

export async function signInByHand(page: Page, server: RunningServer): Promise<void> {
  await page.goto(`${server.url}/`);
  await page.waitForSelector("#welcome", { state: "detached", timeout: 15_000 });
  await page.locator('#loginDiv [name="girisEposta"]').fill(USER.email);
  await page.locator('#loginDiv [name="girisSifre"]').fill(USER.password);
  await page.locator("#loginDiv form button[type=submit]").first().click();
  await page.waitForFunction(
    () => document.querySelector("#titleBar .title-text")?.textContent?.startsWith("Hoşgeldin"),
    null,
    { timeout: 15_000 },
  );
}

export function describeTasks(tasks: number[]): string {
  return tasks.length === 0
    ? "no task over 50 ms"
    : `${tasks.length} tasks over 50 ms (longest ${Math.max(...tasks)} ms)`;
}

export const longest = (tasks: number[]) => (tasks.length === 0 ? 0 : Math.max(...tasks));

/**
 * The same navigation's floor on this machine at this moment: a page of one line of script,
 * at the same throttling; ms from navigation to its load event.
 */
export async function blankPageMs(browser: Browser, server: RunningServer): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await throttle(page);
    const url = `${server.url}/bench-blank.html`;
    await page.route(url, (route) =>
      route.fulfill({
        contentType: "text/html",
        body: "<!doctype html><title>blank</title><script>document.title = 'ready'</script>",
      }),
    );
    await page.goto(url, { waitUntil: "load" });
    return await page.evaluate(() => {
      const [navigation] = performance.getEntriesByType(
        "navigation",
      ) as PerformanceNavigationTiming[];
      return navigation!.loadEventEnd;
    });
  } finally {
    await context.close();
  }
}

export interface VisitBytes {
  /** Bytes received, headers included, as the server sent them. */
  transferred: number;
  /** The same answers' bodies uncompressed. */
  decoded: number;
  requests: number;
}

/**
 * A first visit to the login screen in a fresh profile: every request of the page until the
 * login form is shown and the network has been quiet for a second (the SQLite WASM comes
 * before the form). The service worker's own download of the app shell runs beside it, in
 * its own context, and is not counted.
 */
export async function firstVisitBytes(
  browser: Browser,
  server: RunningServer,
): Promise<VisitBytes> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    const figures: VisitBytes = { transferred: 0, decoded: 0, requests: 0 };
    let lastActivity = Date.now();
    cdp.on("Network.dataReceived", (event) => {
      figures.decoded += event.dataLength;
      lastActivity = Date.now();
    });
    cdp.on("Network.loadingFinished", (event) => {
      figures.transferred += event.encodedDataLength;
      figures.requests += 1;
      lastActivity = Date.now();
    });
    await page.goto(`${server.url}/`);
    await page.locator('#loginDiv [name="girisEposta"]').waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => !document.getElementById("welcome"), null, {
      timeout: 20_000,
    });
    while (Date.now() - lastActivity < 1000) await page.waitForTimeout(200);
    return figures;
  } finally {
    await context.close();
  }
}
