/**
 * A simulated user: signs up through the endpoints, then toggles timers, adds time slots and
 * performance values and reads lists and reports, keeping a ledger of every write the server
 * acknowledged and of the writes whose answer never came. `verify` reads everything back.
 */
import { registerAccount, passwordSignIn } from "../../protocol/account.ts";
import {
  addPerformanceValue,
  readPerformanceCategory,
  addPerformanceCategory,
  listPerformanceCategories,
} from "../../protocol/performance.ts";
import { readReportTable, readPerformanceReport, readTimeReport } from "../../protocol/reports.ts";
import { readHome } from "../../protocol/settings.ts";
import {
  toggleTimer,
  addTimeSlot,
  listTimeEntriesPage,
  readTimeCategory,
  addTimeCategory,
  listTimeCategories,
} from "../../protocol/time.ts";
import type { AnswerOf, AnyEndpoint, TextKeys } from "../../protocol/endpoint.ts";
import { call, NoAnswer, Refused, type Caller } from "./client.ts";

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Whose timer runs: a category id, none, or not known (a toggle whose answer was lost). */
type Running = number | null | "unknown";

interface TimeCategory {
  id: number;
  /** Acknowledged "basla" answers: each is one entry. */
  started: number;
  /** Start fields of the acknowledged slots. */
  slots: string[];
  /** Writes without an answer: each may or may not have been stored. */
  unknown: number;
}

interface PerformanceCategory {
  id: number;
  /** Note → amount of each acknowledged value. */
  values: Map<string, number>;
  unknown: number;
}

/** What a user does in a step, with its weight. */
export type Mix = Record<Action, number>;
type Action = "toggle" | "race" | "slot" | "value" | "list" | "report" | "home";

/** People using the app: mostly timers, slots and values, with lists and reports read between. */
export const USING: Mix = {
  toggle: 30,
  race: 3,
  slot: 17,
  value: 17,
  list: 10,
  report: 18,
  home: 5,
};
/** Writes only, for the crash runs. */
export const WRITING: Mix = {
  toggle: 40,
  race: 0,
  slot: 30,
  value: 30,
  list: 0,
  report: 0,
  home: 0,
};

const REPORT_DAYS = ["0", "6", "29", "364"];

/** "YYYY-MM-DDTHH:MM" and "YYYY-MM-DD" in UTC, the users' zone. */
const minuteField = (ms: number) => new Date(ms).toISOString().slice(0, 16);
const dayField = (ms: number) => new Date(ms).toISOString().slice(0, 10);

function pick<T>(items: readonly T[]): T {
  return items[Math.floor(Math.random() * items.length)]!;
}

function choose(mix: Mix): Action {
  const actions = Object.entries(mix) as [Action, number][];
  let roll = Math.random() * actions.reduce((sum, [, weight]) => sum + weight, 0);
  for (const [action, weight] of actions) {
    roll -= weight;
    if (roll < 0) return action;
  }
  return actions[0]![0];
}

/** The answer a toggle of `category` gives from `running`, and whose timer runs after it. */
function toggled(running: number | null, category: number): [string, number | null] {
  return running === category ? ["bitti", null] : ["basla", category];
}

export class User {
  #token = "";
  #time: TimeCategory[] = [];
  #performance!: PerformanceCategory;
  #running: Running = null;
  /** After two toggles at once: the timers either order of them would leave running. */
  #possible: (number | null)[] | null = null;
  #slots = 0;
  #values = 0;
  /** Slots start 60 days back, one minute each with a minute between: clear of the timers. */
  readonly #slotBase = Math.floor((Date.now() - 60 * DAY) / MINUTE) * MINUTE;

  constructor(
    readonly index: number,
    readonly caller: Caller,
  ) {}

  get email(): string {
    return `kullanici${this.index}@example.com`;
  }

  /** A request of the signed-in user. */
  #ask<E extends AnyEndpoint>(kind: string, endpoint: E, keys: TextKeys<E>): Promise<AnswerOf<E>> {
    return call(this.caller, kind, endpoint, keys, this.#token);
  }

  /** Registration, sign-in, two time categories and a performance category. */
  async join(): Promise<void> {
    const c = this.caller;
    const password = `parola-${this.index}`;
    const fields = { adi: `Kullanıcı ${this.index}`, eposta: this.email, gsm: "", sifre: password };
    await call(c, "register", registerAccount, { ...fields, sifreT: password, send00: "1" });
    const session = await call(c, "sign-in", passwordSignIn, {
      username: this.email,
      sifre: password,
      "cihaz-id": `yuk-${this.index}`,
      "cihaz-adi": "Yük testi",
      oneSignalId: "",
      oneSignalDeviceToken: "",
      "cihaz-anahtari": "",
    });
    this.#token = session.cookieString;
    for (const name of ["Okuma", "Spor"]) {
      await this.#ask("set-up", addTimeCategory, {
        zy_adi: name,
        awesome: "fa-book",
        renkSecimi: "336699",
        zy_hatirlat: "0",
        zy_saat: "",
      });
    }
    await this.#ask("set-up", addPerformanceCategory, {
      py_adi: "Koşu",
      py_birim: "km",
      renkSecimi: "993366",
      awesome: "fa-book",
      py_hedef: "5",
      py_hatirlat: "0",
      py_saat: "",
    });
    const times = await this.#ask("set-up", listTimeCategories, { id: "" });
    this.#time = times.altIcerik.map((item) => ({
      id: Number(item.id),
      started: 0,
      slots: [],
      unknown: 0,
    }));
    const performances = await this.#ask("set-up", listPerformanceCategories, { id: "" });
    this.#performance = {
      id: Number(performances.altIcerik[0]!.id),
      values: new Map(),
      unknown: 0,
    };
  }

  /** Whether a step is under way (its requests sent, not all answered). */
  busy = false;

  /** One action of the mix; a failed request is counted by the client and ends the step. */
  async step(mix: Mix): Promise<void> {
    this.busy = true;
    try {
      await this.#act(choose(mix));
    } catch (error) {
      if (!(error instanceof NoAnswer || error instanceof Refused)) throw error;
    } finally {
      this.busy = false;
    }
  }

  async #act(action: Action): Promise<void> {
    switch (action) {
      case "toggle":
        return this.#toggle(pick(this.#time));
      case "race":
        return this.#race();
      case "slot":
        return this.#addSlot(pick(this.#time));
      case "value":
        return this.#addValue();
      case "list":
        return this.#readList("list");
      case "report": {
        const period = { zaman: pick(REPORT_DAYS), bitis: "" };
        const which = Math.floor(Math.random() * 4);
        if (which === 0) await this.#ask("report", readTimeReport, { ...period, tur: "1" });
        else if (which === 1)
          await this.#ask("report", readPerformanceReport, { ...period, tur: "2" });
        else await this.#ask("report", readReportTable, { ...period, tur: String(which - 1) });
        return;
      }
      case "home":
        await this.#ask("home", readHome, {});
        return;
    }
  }

  /** Sends a toggle; gives its answer, or null when none came (then it may have been stored). */
  async #sendToggle(category: TimeCategory): Promise<string | null> {
    try {
      const answer = await this.#ask("toggle", toggleTimer, {
        id: String(category.id),
        gorulen: "",
      });
      const said = answer.durum2 ?? "";
      if (said === "basla") category.started += 1;
      else if (said !== "bitti") this.caller.stats.error("toggle", `answered durum2 "${said}"`);
      return said;
    } catch (error) {
      if (error instanceof NoAnswer) category.unknown += 1;
      throw error;
    }
  }

  async #toggle(category: TimeCategory): Promise<void> {
    const before = this.#running;
    try {
      const said = await this.#sendToggle(category);
      if (before !== "unknown") {
        const [expected] = toggled(before, category.id);
        if (said !== expected) {
          this.caller.stats.error("toggle", `answered "${said}" where "${expected}" was due`);
        }
      }
      this.#running = said === "basla" ? category.id : null;
    } catch (error) {
      if (error instanceof NoAnswer) this.#running = "unknown";
      throw error;
    }
  }

  /** Two devices toggling both categories at once; the list read after shows the outcome. */
  async #race(): Promise<void> {
    const [a, b] = this.#time as [TimeCategory, TimeCategory];
    const before = this.#running;
    const settled = await Promise.allSettled([this.#sendToggle(a), this.#sendToggle(b)]);
    this.#running = "unknown";
    const answers = settled.map((s) => (s.status === "fulfilled" ? s.value : null));
    if (before !== "unknown" && answers.every((answer) => answer !== null)) {
      // Either order may have come first; the answers must be those of one of them.
      const orders: [TimeCategory, TimeCategory, number][] = [
        [a, b, 0],
        [b, a, 1],
      ];
      const possible: (number | null)[] = [];
      for (const [first, second, firstIndex] of orders) {
        const [saidFirst, between] = toggled(before, first.id);
        const [saidSecond, after] = toggled(between, second.id);
        if (answers[firstIndex] === saidFirst && answers[1 - firstIndex] === saidSecond) {
          possible.push(after);
        }
      }
      if (possible.length === 0) {
        this.caller.stats.error("toggle", `two toggles at once answered ${answers.join(" and ")}`);
      }
      this.#possible = possible;
    }
    await this.#readList("list");
  }

  async #addSlot(category: TimeCategory): Promise<void> {
    const start = this.#slotBase + this.#slots++ * 2 * MINUTE;
    const baslama = minuteField(start);
    try {
      await this.#ask("slot", addTimeSlot, {
        bitis: minuteField(start + MINUTE),
        baslama,
        id: String(category.id),
      });
      category.slots.push(baslama);
    } catch (error) {
      if (error instanceof NoAnswer) category.unknown += 1;
      throw error;
    }
  }

  async #addValue(): Promise<void> {
    const amount = ++this.#values;
    const note = `d${amount}`;
    const category = this.#performance;
    try {
      await this.#ask("value", addPerformanceValue, {
        pTarih: dayField(Date.now() - Math.floor(Math.random() * 30) * DAY),
        pDeger: String(amount),
        pNotu: note,
        id: String(category.id),
      });
      category.values.set(note, amount);
    } catch (error) {
      if (error instanceof NoAnswer) category.unknown += 1;
      throw error;
    }
  }

  /**
   * The time list: at most one timer runs, and it is the one the answers so far said. What
   * the list shows is what runs from here on.
   */
  async #readList(kind: string): Promise<void> {
    const list = await this.#ask(kind, listTimeCategories, { id: "" });
    const running = list.altIcerik
      .filter((item) => item.aktif === "true")
      .map((item) => Number(item.id));
    const shown = running[0] ?? null;
    if (running.length > 1) {
      this.caller.stats.error(kind, `${running.length} timers run at once`);
    } else if (this.#possible !== null && !this.#possible.includes(shown)) {
      this.caller.stats.error(kind, `timer of ${shown} runs after two toggles at once`);
    } else if (this.#possible === null && this.#running !== "unknown" && this.#running !== shown) {
      this.caller.stats.error(
        kind,
        `timer of ${shown} runs where ${this.#running} was acknowledged`,
      );
    }
    this.#possible = null;
    this.#running = shown;
  }

  /** Every acknowledged write read back through the API; gives what is missing or wrong. */
  async verify(): Promise<string[]> {
    const problems: string[] = [];
    const who = `user ${this.index}`;
    for (const category of this.#time) {
      const id = String(category.id);
      const detail = await this.#ask("verify", readTimeCategory, { id });
      const starts = new Set(detail.altIcerik.map((entry) => entry.baslamaJS));
      const total = Number(detail.toplam);
      for (let read = detail.altIcerik.length; read < total;) {
        const page = await this.#ask("verify", listTimeEntriesPage, { id, atla: String(read) });
        if (page.altIcerik.length === 0) break;
        for (const entry of page.altIcerik) starts.add(entry.baslamaJS);
        read += page.altIcerik.length;
      }
      const acknowledged = category.started + category.slots.length;
      if (total < acknowledged || total > acknowledged + category.unknown) {
        problems.push(
          `${who}, time category ${id}: ${total} entries, ${acknowledged} acknowledged and ${category.unknown} unanswered`,
        );
      }
      const missing = category.slots.filter((start) => !starts.has(start));
      if (missing.length > 0) {
        problems.push(
          `${who}, time category ${id}: acknowledged slots missing from ${missing.join(", ")}`,
        );
      }
    }
    const performance = await this.#ask("verify", readPerformanceCategory, {
      id: String(this.#performance.id),
    });
    const stored = new Map(performance.altIcerik.map((value) => [value.notu, Number(value.deger)]));
    const { values, unknown } = this.#performance;
    const lost = [...values]
      .filter(([note, amount]) => stored.get(note) !== amount)
      .map(([note]) => note);
    if (lost.length > 0)
      problems.push(`${who}: acknowledged values missing or changed: ${lost.join(", ")}`);
    if (stored.size > values.size + unknown) {
      problems.push(
        `${who}: ${stored.size} values, ${values.size} acknowledged and ${unknown} unanswered`,
      );
    }
    await this.#readList("verify");
    return problems;
  }
}
