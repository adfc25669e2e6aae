/** Test doubles of the server and the device, and readers of the dialogs they lead to. */
import { vi } from "vitest";
import type { ApiResponse } from "../api/types.ts";
import type { Platform, PlatformKind } from "../platform/definitions.ts";
import { setPlatform } from "../platform/index.ts";
import { webPlatform } from "../platform/web/index.ts";

/** A JSON answer, a raw status and body, or no answer at all. */
export type Reply = ApiResponse | { status: number; body: string } | "offline";

export interface SentRequest {
  method: string;
  /** The endpoint path, such as "/login.asp". */
  path: string;
  /** The query string as sent, without "?": shows the key order and the encoding. */
  query: string;
  /** The query's pairs, in order. */
  params: URLSearchParams;
  body: BodyInit | null | undefined;
}

/**
 * What one path answers: one reply, a queue (used up one reply per request, its last reply
 * then repeats) or a function of the request.
 */
export type Replies = Reply | Reply[] | ((request: SentRequest) => Reply | Promise<Reply>);

const API_ROOT = "/api/v1_1";

function recorded(input: string, init: RequestInit | undefined): SentRequest {
  const [address = "", query = ""] = input.split(/\?(.*)/s);
  return {
    method: init?.method ?? "GET",
    path: address.slice(address.indexOf(API_ROOT) + API_ROOT.length),
    query,
    params: new URLSearchParams(query),
    body: init?.body,
  };
}

function toResponse(reply: Reply): Response {
  if (reply === "offline") throw new TypeError("Failed to fetch");
  if (typeof reply.status === "number" && typeof reply.body === "string") {
    return new Response(reply.body, { status: reply.status });
  }
  return new Response(JSON.stringify(reply), { status: 200 });
}

/** Stubs `fetch` with answers keyed by path and records every request, in order. */
export function fakeServer(replies: Record<string, Replies>) {
  const sent: SentRequest[] = [];
  const next = async (request: SentRequest): Promise<Reply> => {
    // A path without replies answers as an address the server does not know.
    const own = replies[request.path] ?? { status: 404, body: "yok" };
    if (typeof own === "function") return own(request);
    if (!Array.isArray(own)) return own;
    return own.length > 1 ? own.shift()! : own[0]!;
  };
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string | URL, init?: RequestInit) => {
      const request = recorded(String(input), init);
      sent.push(request);
      return toResponse(await next(request));
    }),
  );
  return {
    sent,
    /** The requests sent to one path, in order. */
    to: (path: string) => sent.filter((request) => request.path === path),
  };
}

/** A request body as ordered pairs; files show as "file:" and their name. */
export function bodyPairs(body: SentRequest["body"]): [string, string][] {
  if (typeof body === "string") return [...new URLSearchParams(body)];
  if (body instanceof FormData) {
    return [...body.entries()].map(([key, value]) => [
      key,
      typeof value === "string" ? value : `file:${value.name}`,
    ]);
  }
  return [];
}

/** An answer that the test releases when it wants. */
export function heldReply(): { route: () => Promise<Reply>; release: (reply: Reply) => void } {
  let release: (reply: Reply) => void = () => {};
  const pending = new Promise<Reply>((resolve) => (release = resolve));
  return { route: () => pending, release };
}

// Taken before any test fakes the timers, so that settling never waits on a fake clock.
const realSetTimeout = globalThis.setTimeout;

/** Lets every pending answer be handled: waits until the queue of promises has run dry. */
export function settle(): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, 0));
}

/** The device services with a fixed id, model and platform kind; `overrides` replace more. */
export function fakeDevice(
  kind: PlatformKind = "browser",
  overrides: Partial<Platform> = {},
): void {
  setPlatform({
    ...webPlatform(),
    device: {
      getInfo: async () => ({ platform: kind, model: "Pixel 7" }),
      getId: async () => ({ identifier: "dev-1" }),
    },
    ...overrides,
  });
}

const titleOf = (box: HTMLElement) => box.querySelector(".dialog-title")?.textContent?.trim() ?? "";
const textOf = (box: HTMLElement) =>
  box.querySelector(".dialog-content")?.textContent?.trim() ?? "";

/** The dialog boxes on screen, oldest first. */
export function dialogs(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>("#dialogRoot .dialog-box"));
}

/** The dialogs on screen, oldest first, as title and text. */
export function openDialogs(): { title: string; text: string }[] {
  return dialogs().map((box) => ({ title: titleOf(box), text: textOf(box) }));
}

export function dialogTitles(): string[] {
  return dialogs().map(titleOf);
}

/** The newest open dialog with this title. */
export function dialog(title: string): HTMLElement {
  const box = dialogs()
    .reverse()
    .find((b) => titleOf(b) === title);
  if (!box) throw new Error(`no dialog "${title}" among ${JSON.stringify(dialogTitles())}`);
  return box;
}

export function dialogText(title: string): string {
  return textOf(dialog(title));
}

export function press(box: HTMLElement, label: "tamam" | "iptal" | "Kapat"): void {
  const button = Array.from(box.querySelectorAll<HTMLButtonElement>(".dialog-button")).find(
    (b) => b.textContent?.trim() === label,
  );
  if (!button) throw new Error(`no button ${label}`);
  button.click();
}
