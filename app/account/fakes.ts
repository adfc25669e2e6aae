import { vi } from "vitest";
import type { ApiResponse } from "../api/types.ts";
import type { Platform, PlatformKind } from "../platform/definitions.ts";
import { setPlatform } from "../platform/index.ts";
import { webPlatform } from "../platform/web/index.ts";

/** Test doubles of the server and the device, for the account and settings screens. */

/** A JSON answer, a raw HTTP answer, or no answer at all. */
export type Reply = ApiResponse | { status: number; body: string } | "offline";

export interface SentRequest {
  method: string;
  /** The endpoint path, such as "/login.asp". */
  path: string;
  /** The query string without "?", keys in the order sent. */
  query: string;
  body: BodyInit | null | undefined;
}

type Route = Reply | ((sent: SentRequest) => Reply | Promise<Reply>);

function toResponse(reply: Reply): Response {
  if (reply === "offline") throw new TypeError("Failed to fetch");
  if (typeof reply.status === "number" && typeof reply.body === "string") {
    return new Response(reply.body, { status: reply.status });
  }
  return new Response(JSON.stringify(reply), { status: 200 });
}

/** Stubs `fetch` with answers keyed by path; returns the list of requests as they are sent. */
export function stubServer(routes: Record<string, Route>): SentRequest[] {
  const sent: SentRequest[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      const request: SentRequest = {
        method: init?.method ?? "GET",
        path: url.pathname.replace(/^.*\/api\/v1_1/, ""),
        query: url.search.replace(/^\?/, ""),
        body: init?.body,
      };
      sent.push(request);
      const route = routes[request.path] ?? { durum: "false", hata: "bilinmeyen adres" };
      return toResponse(typeof route === "function" ? await route(request) : route);
    }),
  );
  return sent;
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

/** The dialogs on screen, oldest first. */
export function openDialogs(): { title: string; text: string }[] {
  return [...document.querySelectorAll(".dialog-layer")].map((layer) => ({
    title: layer.querySelector(".dialog-title")?.textContent?.trim() ?? "",
    text: layer.querySelector(".dialog-content")?.textContent?.trim() ?? "",
  }));
}
