/** Test doubles of the server and the device, and readers of the dialogs they lead to. */
import { onTestFinished, vi } from "vitest";
import { answerFaults, endpointFor } from "../../protocol/check.ts";
import type { AnswerOf, AnyEndpoint } from "../../protocol/endpoint.ts";
import { ENDPOINTS, type DeclaredEndpoint } from "../../protocol/index.ts";
import type { Platform, PlatformKind } from "../platform/definitions.ts";
import { setPlatform } from "../platform/index.ts";
import { webPlatform } from "../platform/web/index.ts";

/** A successful answer of the endpoint: every declared field, with its declared type. */
export type Accepted<E extends AnyEndpoint> = { durum: "true"; hata?: string } & AnswerOf<E>;

/** A refusal; any other wire form (another `durum`, no JSON at all) goes as a raw body. */
export interface Refused {
  durum: "false";
  hata?: string;
}

/** An answer as it goes over the wire: status and body as given. */
export interface RawReply {
  status: number;
  body: string;
  /** The content type, for a download's file; by default plain text. */
  type?: string;
}

/**
 * A declared answer of the endpoint, a refusal, a raw status and body, or no answer at all.
 * Without an endpoint: the replies that any endpoint may give.
 */
export type Reply<E extends AnyEndpoint = never> =
  (E extends AnyEndpoint ? Accepted<E> : never) | Refused | RawReply | "offline";

export interface SentRequest {
  method: string;
  /** The endpoint path, such as "/login.asp". */
  path: string;
  /** The query string as sent, without "?": shows the key order and the encoding. */
  query: string;
  /** The query's pairs, in order. */
  params: URLSearchParams;
  body: BodyInit | null | undefined;
  headers: Headers;
}

/**
 * What one path answers: one reply, a queue (used up one reply per request, its last reply
 * then repeats) or a function of the request.
 */
export type Replies<E extends AnyEndpoint = never> =
  Reply<E> | Reply<E>[] | ((request: SentRequest) => Reply<E> | Promise<Reply<E>>);

type Path = DeclaredEndpoint["path"];
type AnyReply = Reply<DeclaredEndpoint>;

/** The replies of each path, typed by the endpoints declared on it. */
export type ServerReplies = {
  [P in Path]?: Replies<Extract<DeclaredEndpoint, { path: P }>>;
};

const API_ROOT = "/api/v1_1";

function recorded(input: string, init: RequestInit | undefined): SentRequest {
  const [address = "", query = ""] = input.split(/\?(.*)/s);
  return {
    method: init?.method ?? "GET",
    path: address.slice(address.indexOf(API_ROOT) + API_ROOT.length),
    query,
    params: new URLSearchParams(query),
    body: init?.body,
    headers: new Headers(init?.headers),
  };
}

function isRaw(reply: AnyReply): reply is RawReply {
  return typeof reply === "object" && "status" in reply && typeof reply.status === "number";
}

// Taken before any test fakes the timers, so that settling never waits on a fake clock.
const realSetTimeout = globalThis.setTimeout;

/** Answers handed out whose body the app has not finished handling yet. */
const unhandled = new Set<Promise<void>>();

/**
 * The answer as a response whose body, once read, counts as handled a turn later: what the
 * app does with a body it has read runs within that turn.
 */
function toResponse(reply: AnyReply): Response {
  if (reply === "offline") throw new TypeError("Failed to fetch");
  const headers: Record<string, string> =
    isRaw(reply) && reply.type ? { "content-type": reply.type } : {};
  const response = isRaw(reply)
    ? new Response(reply.body, { status: reply.status, headers })
    : new Response(JSON.stringify(reply), { status: 200 });
  let handled: () => void = () => {};
  const done = new Promise<void>((resolve) => (handled = resolve));
  unhandled.add(done);
  const finish = () =>
    realSetTimeout(() => {
      unhandled.delete(done);
      handled();
    }, 0);
  for (const reader of ["text", "blob", "arrayBuffer", "json"] as const) {
    const read = response[reader].bind(response) as () => Promise<unknown>;
    Object.defineProperty(response, reader, {
      value: async () => {
        try {
          return await read();
        } finally {
          finish();
        }
      },
    });
  }
  return response;
}

function declaredOn(path: string): AnyEndpoint[] {
  return ENDPOINTS.filter((endpoint) => endpoint.path === path);
}

/**
 * Why a reply could not come from the server, or null when it could: an accepted answer
 * must fit the endpoint's declaration (among those sharing a path, the one the request
 * chooses; without a request, any of them).
 */
function misfit(path: string, reply: AnyReply, request?: SentRequest): string | null {
  if (reply === "offline" || isRaw(reply) || reply.durum !== "true") return null;
  const candidates = declaredOn(path);
  if (candidates.length === 0) return `${path} is not a declared endpoint`;
  const chosen = request
    ? [endpointFor(candidates, Object.fromEntries(request.params))!]
    : candidates;
  const faults = chosen.map((endpoint) => answerFaults(endpoint, reply));
  if (faults.some((list) => list.length === 0)) return null;
  return `the reply of ${path} does not fit its declaration: ${faults.flat().join("; ")}`;
}

function checkStatic(replies: ServerReplies): void {
  for (const [path, own] of Object.entries(replies) as [string, Replies<DeclaredEndpoint>][]) {
    if (typeof own === "function") continue;
    for (const reply of Array.isArray(own) ? own : [own]) {
      const fault = misfit(path, reply);
      if (fault) throw new Error(fault);
    }
  }
}

/** Fails the running test at its end with the misfits seen while it ran. */
function reportAtEnd(misfits: string[]): void {
  try {
    onTestFinished(() => {
      if (misfits.length > 0) throw new Error(misfits.join("\n"));
    });
  } catch {
    // Outside a test (a hook of the file) only the replies given up front are checked.
  }
}

/**
 * Stubs `fetch` with answers keyed by path and records every request, in order. A reply
 * that does not fit its endpoint's declaration fails the test: given up front, at once;
 * made by a function or released later, when the test ends.
 */
export function fakeServer(replies: ServerReplies) {
  checkStatic(replies);
  const sent: SentRequest[] = [];
  const misfits: string[] = [];
  reportAtEnd(misfits);
  const own = replies as Record<string, Replies<DeclaredEndpoint> | undefined>;
  const next = async (request: SentRequest): Promise<AnyReply> => {
    // A path without replies answers as an address the server does not know.
    const mine = own[request.path] ?? { status: 404, body: "yok" };
    if (typeof mine === "function") return mine(request);
    if (!Array.isArray(mine)) return mine;
    return mine.length > 1 ? mine.shift()! : mine[0]!;
  };
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string | URL, init?: RequestInit) => {
      const request = recorded(String(input), init);
      sent.push(request);
      const reply = await next(request);
      const fault = misfit(request.path, reply, request);
      if (fault) misfits.push(fault);
      return toResponse(reply);
    }),
  );
  return {
    sent,
    /** The requests sent to one path, in order. */
    to: (path: Path) => sent.filter((request) => request.path === path),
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
export function heldReply<E extends AnyEndpoint = never>(): {
  route: () => Promise<Reply<E>>;
  release: (reply: Reply<E>) => void;
} {
  let release: (reply: Reply<E>) => void = () => {};
  const pending = new Promise<Reply<E>>((resolve) => (release = resolve));
  return { route: () => pending, release };
}

function turn(ms = 0): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

/**
 * Returns as soon as every answer handed out has been read and handled, before the next
 * turn: what the app put off to a later turn has not run yet.
 */
export async function answered(): Promise<void> {
  await turn();
  while (unhandled.size > 0) await Promise.all(unhandled);
}

/**
 * Lets every pending answer be handled: waits until each answer handed out has been read and
 * handled (answers that follow from those included), then a few turns more. Held answers
 * are not waited for until they are released.
 */
export async function settle(): Promise<void> {
  for (let round = 0; round < 50; round++) {
    await turn();
    await turn();
    if (unhandled.size === 0) break;
    await Promise.race([Promise.all(unhandled), turn(100)]);
  }
  for (let i = 0; i < 3; i++) await turn();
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

export function press(box: HTMLElement, label: string): void {
  const button = Array.from(box.querySelectorAll<HTMLButtonElement>(".dialog-button")).find(
    (b) => b.textContent?.trim() === label,
  );
  if (!button) throw new Error(`no button ${label}`);
  button.click();
}
