/**
 * What a user feels on a slow phone: Chromium at 390×844 with the CPU slowed down 4×, against
 * the real server and the built app. Seeding, the long-task watch, and the figures of the
 * reference navigation and of a first visit's bytes.
 */
import { connect, createServer, type AddressInfo, type Socket } from "node:net";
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

export async function signInByHand(
  page: Page,
  server: Pick<RunningServer, "url">,
  { reload = true } = {},
): Promise<void> {
  if (reload) await page.goto(`${server.url}/`);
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

/** A new visitor's first visit, the worker's files counted, on a phone's connection. */
export const FIRST_VISIT_BUDGET_KB = 450;

export interface VisitBytes {
  /** Bytes the server sent, headers included, until the login screen shows and the worker has its files. */
  firstVisit: number;
  firstVisitRequests: number;
  /** Bytes the server sent from the sign-in's tap until the network is quiet again. */
  signIn: number;
  signInRequests: number;
}

/**
 * A TCP proxy in front of the server that counts what the server sends (headers and bodies,
 * compressed as they travel), whoever asks: the page, its workers and the service worker.
 */
async function countingProxy(target: string) {
  const { hostname, port } = new URL(target);
  let bytes = 0;
  let requests = 0;
  let lastActivity = Date.now();
  const sockets = new Set<Socket>();
  const proxy = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    sockets.add(client).add(upstream);
    client.on("data", (chunk: Buffer) => {
      // One request's start per request line; counted for the report, not the budget.
      requests += chunk.toString("latin1").match(/^(GET|POST|HEAD) /gm)?.length ?? 0;
      lastActivity = Date.now();
    });
    upstream.on("data", (chunk: Buffer) => {
      bytes += chunk.length;
      lastActivity = Date.now();
    });
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on("error", end).on("close", end);
    upstream.on("error", end).on("close", end);
  });
  await new Promise<void>((resolve) => proxy.listen(0, "127.0.0.1", resolve));
  const address = proxy.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    /** The bytes and requests since the last call, once nothing has moved for a second. */
    async takeWhenQuiet(page: Page): Promise<{ bytes: number; requests: number }> {
      while (Date.now() - lastActivity < 1000) await page.waitForTimeout(200);
      const taken = { bytes, requests };
      bytes = 0;
      requests = 0;
      return taken;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => proxy.close(() => resolve()));
    },
  };
}

/**
 * A new visitor in a fresh profile: the first visit until the login form shows, the service
 * worker has installed (its precache downloaded) and the network is quiet; then the sign-in
 * by hand until home shows and the network is quiet again (what is fetched for offline use
 * once signed in).
 */
export async function firstVisitBytes(
  browser: Browser,
  server: RunningServer,
): Promise<VisitBytes> {
  const proxy = await countingProxy(server.url);
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const through = { ...server, url: proxy.url };
    await page.goto(`${proxy.url}/`);
    await page.locator('#loginDiv [name="girisEposta"]').waitFor({ timeout: 20_000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const visit = await proxy.takeWhenQuiet(page);
    await signInByHand(page, through, { reload: false });
    const signIn = await proxy.takeWhenQuiet(page);
    return {
      firstVisit: visit.bytes,
      firstVisitRequests: visit.requests,
      signIn: signIn.bytes,
      signInRequests: signIn.requests,
    };
  } finally {
    await context.close();
    await proxy.close();
  }
}
