import { platform } from "../platform/index.ts";

const ALLOWED = new Set(["http:", "https:", "mailto:", "tel:"]);

/** Opens an address in the system browser; only web, mail and phone addresses. */
export function gotoLink(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return;
  }
  if (!ALLOWED.has(parsed.protocol)) return;
  void platform().browser.open({ url: parsed.href });
}
