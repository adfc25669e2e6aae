import { vi } from "vitest";
import type { ApiResponse } from "../api/types.ts";

/** A server answer for the fake: JSON, a raw status and body, or no answer at all. */
export type Reply = ApiResponse | { status: number; body: string } | "network";

export interface SentRequest {
  path: string;
  /** The query string as sent, without "?": shows the key order and the encoding. */
  query: string;
  params: URLSearchParams;
}

export type Replies = Reply | Reply[] | ((request: SentRequest) => Reply);

/**
 * Stands in for the server and records every request. Each path answers with one reply, a
 * queue (used up one reply per request, its last reply then repeats) or a function of the
 * request.
 */
export function fakeServer(replies: Record<string, Replies>) {
  const sent: SentRequest[] = [];
  const byPath = new Map(Object.entries(replies));
  const next = (request: SentRequest): Reply => {
    const own = byPath.get(request.path) ?? { status: 404, body: "yok" };
    if (typeof own === "function") return own(request);
    if (!Array.isArray(own)) return own;
    return own.length > 1 ? own.shift()! : own[0]!;
  };
  const fetch = vi.fn(async (input: string) => {
    const [address = "", query = ""] = String(input).split("?");
    const path = address.slice(address.indexOf("/api/v1_1") + "/api/v1_1".length);
    const request = { path, query, params: new URLSearchParams(query) };
    sent.push(request);
    const reply = next(request);
    if (reply === "network") throw new TypeError("Failed to fetch");
    const [status, body] =
      "status" in reply && "body" in reply && typeof reply.body === "string"
        ? [Number(reply.status), reply.body]
        : [200, JSON.stringify(reply)];
    return { ok: status >= 200 && status < 300, status, text: async () => body } as Response;
  });
  vi.stubGlobal("fetch", fetch);
  return {
    sent,
    /** The requests sent to one path, in order. */
    to: (path: string) => sent.filter((request) => request.path === path),
    /** Replaces the replies of one path. */
    reply(path: string, own: Replies) {
      byPath.set(path, own);
    },
  };
}

/** Lets every pending answer be handled (they resolve as chains of promises). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 60; i++) await Promise.resolve();
}

export function dialogs(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>("#dialogRoot .dialog-box"));
}

export function dialogTitles(): string[] {
  return dialogs().map((box) => box.querySelector(".dialog-title")?.textContent?.trim() ?? "");
}

/** The newest open dialog with this title. */
export function dialog(title: string): HTMLElement {
  const box = dialogs()
    .reverse()
    .find((b) => b.querySelector(".dialog-title")?.textContent?.trim() === title);
  if (!box) throw new Error(`no dialog "${title}" among ${JSON.stringify(dialogTitles())}`);
  return box;
}

export function dialogText(title: string): string {
  return dialog(title).querySelector(".dialog-content")?.textContent?.trim() ?? "";
}

export function press(box: HTMLElement, label: "tamam" | "iptal" | "Kapat"): void {
  const button = Array.from(box.querySelectorAll<HTMLButtonElement>(".dialog-button")).find(
    (b) => b.textContent?.trim() === label,
  );
  if (!button) throw new Error(`no button ${label}`);
  button.click();
}

export function closeAllDialogs(): void {
  document.getElementById("dialogRoot")?.replaceChildren();
}
