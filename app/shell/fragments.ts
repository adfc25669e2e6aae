import DOMPurify from "dompurify";
import { unsafeHTML } from "lit-html/directives/unsafe-html.js";
import type { DirectiveResult } from "lit-html/directive.js";
import { gotoLink } from "./links.ts";

/** Markup that came from the server; shown only after sanitising. */
export interface ServerFragment {
  readonly fragment: string;
}

export function serverFragment(markup: string): ServerFragment {
  return { fragment: markup };
}

function sanitize(markup: string): string {
  return DOMPurify.sanitize(markup, { USE_PROFILES: { html: true } });
}

/** A lit-html part for a server fragment: sanitised markup, never scripts. */
export function fragmentPart(markup: string): DirectiveResult {
  return unsafeHTML(sanitize(markup));
}

/**
 * Links inside server fragments open in the system browser (outside the app), so one
 * listener on each fragment's host sends them to `gotoLink`.
 */
export function routeFragmentLinks(host: HTMLElement): void {
  host.addEventListener("click", (event) => {
    const target = event.target as Element | null;
    const anchor = target?.closest?.("a[href]");
    if (!anchor || !host.contains(anchor)) return;
    const href = anchor.getAttribute("href") ?? "";
    if (href.startsWith("#")) return;
    event.preventDefault();
    gotoLink(href);
  });
}
