/**
 * Steady traffic for the deployment checks: signed-in clients that each read their time list,
 * tap a timer, read again and add a note (a POST), in turn, every `pauseMs`, as the app does
 * (each change with its own idempotency key, sent again with the same key after a failed
 * attempt). Every attempt is
 * recorded with its outcome, so a run tells how many failed and when requests flowed again.
 */
import { randomBytes } from "node:crypto";
import { setTimeout as sleep } from "node:timers/promises";
import { passwordSignIn, registerAccount } from "../../protocol/account.ts";
import { addTimeCategory, listTimeCategories } from "../../protocol/time.ts";
import { call, type Caller } from "../stress/client.ts";
import { Stats } from "../stress/stats.ts";

export interface Client {
  token: string;
  categoryId: string;
}

/**
 * Signs `count` clients up on a server reached directly (each from an address of its own, as
 * a trusted proxy passes it on), each with one time category.
 */
export async function signUp(base: string, count: number): Promise<Client[]> {
  const clients: Client[] = [];
  for (let i = 0; i < count; i++) {
    const caller: Caller = {
      link: { base, gone: false },
      stats: new Stats(),
      address: `10.9.0.${i + 1}`,
      zone: "UTC",
    };
    const email = `trafik-${randomBytes(4).toString("hex")}@example.com`;
    const password = `parola-${i}`;
    const person = { adi: `Kişi ${i}`, eposta: email, gsm: "", sifre: password };
    await call(caller, "register", registerAccount, { ...person, sifreT: password, send00: "1" });
    const session = await call(caller, "sign-in", passwordSignIn, {
      username: email,
      sifre: password,
      "cihaz-id": `trafik-${i}`,
      "cihaz-adi": "Trafik",
      oneSignalId: "",
      oneSignalDeviceToken: "",
      "cihaz-anahtari": "",
    });
    const token = session.cookieString;
    const category = { zy_adi: "Okuma", awesome: "fa-book", renkSecimi: "336699" };
    await call(
      caller,
      "set-up",
      addTimeCategory,
      { ...category, zy_hatirlat: "0", zy_saat: "" },
      token,
    );
    const list = await call(caller, "set-up", listTimeCategories, { id: "" }, token);
    clients.push({ token, categoryId: list.altIcerik[0]!.id });
  }
  return clients;
}

/** One attempt: when it was sent (ms since the run began) and its HTTP status, 0 for none. */
export interface Attempt {
  at: number;
  status: number;
}

export interface Traffic {
  attempts: Attempt[];
  /** Taps the server acknowledged as a start ("basla"), by client: one stored entry each. */
  starts: number[];
  /** Notes the server acknowledged, by client. */
  notes: number[];
  /** Stops the clients and waits for their last requests. */
  stop(): Promise<void>;
}

const REQUEST_LIMIT_MS = 30_000;

interface Outcome {
  status: number;
  durum2?: string;
}

async function attempt(
  url: string,
  headers: Record<string, string>,
  form?: Record<string, string>,
): Promise<Outcome> {
  try {
    const response = await fetch(url, {
      headers: form ? { ...headers, "content-type": "application/x-www-form-urlencoded" } : headers,
      ...(form ? { method: "POST", body: new URLSearchParams(form).toString() } : {}),
      signal: AbortSignal.timeout(REQUEST_LIMIT_MS),
    });
    const body = (await response.json().catch(() => ({}))) as { durum?: string; durum2?: string };
    // A refusal of a well-formed request is a failure here as much as a fault is.
    if (response.status === 200 && body.durum !== "true") return { status: 422 };
    return { status: response.status, ...(body.durum2 ? { durum2: body.durum2 } : {}) };
  } catch {
    return { status: 0 };
  }
}

export function drive(base: string, clients: Client[], pauseMs: number): Traffic {
  const began = performance.now();
  const attempts: Attempt[] = [];
  const starts = clients.map(() => 0);
  const notes = clients.map(() => 0);
  let running = true;
  const api = `${base}/api/v1_1`;
  const loops = clients.map(async (client, n) => {
    const headers = { "x-time-zone": "UTC" };
    const cstring = client.token;
    let key = randomBytes(12).toString("hex");
    for (let step = 0; running; step++) {
      const kind = (["read", "tap", "read", "note"] as const)[step % 4]!;
      const at = performance.now() - began;
      const keyed = { ...headers, "idempotency-key": key };
      const { status, durum2 } =
        kind === "tap"
          ? await attempt(
              `${api}/sayfaZyonetimiDegerBaslat.asp?${new URLSearchParams({ cstring, id: client.categoryId })}`,
              keyed,
            )
          : kind === "note"
            ? await attempt(
                `${api}/ajandaNotlar.asp?${new URLSearchParams({ cstring, cat: "ekle" })}`,
                keyed,
                { not_baslik: `Not ${step}`, not_aciklama: "" },
              )
            : await attempt(
                `${api}/sayfaZyonetimi.asp?${new URLSearchParams({ cstring, id: "" })}`,
                headers,
              );
      attempts.push({ at, status });
      if (kind !== "read" && status === 200) {
        if (durum2 === "basla") starts[n]! += 1;
        if (kind === "note") notes[n]! += 1;
        key = randomBytes(12).toString("hex");
      }
      // A failed change is sent again, with its key, in its turn's place.
      if (kind !== "read" && status !== 200) step -= 1;
      await sleep(pauseMs);
    }
  });
  return {
    attempts,
    starts,
    notes,
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}

/** The attempts that did not succeed, by status (0: no answer). */
export function failures(attempts: Attempt[]): Record<number, number> {
  const by: Record<number, number> = {};
  for (const { status } of attempts) if (status !== 200) by[status] = (by[status] ?? 0) + 1;
  return by;
}

/** When requests flowed again after `from` (ms): the first success from then on. */
export function firstSuccessAfter(attempts: Attempt[], from: number): number | null {
  const next = attempts.filter((a) => a.at >= from && a.status === 200).sort((a, b) => a.at - b.at);
  return next[0]?.at ?? null;
}
