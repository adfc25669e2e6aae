/*
 * Checks which addresses reach the system browser, using the web platform with its `browser.open`
 * replaced by one that records the address in `opened`.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../platform/index.ts";
import { webPlatform } from "../platform/web/index.ts";
import { routeFragmentLinks } from "./fragments.ts";
import { gotoLink } from "./links.ts";

const opened: string[] = [];

beforeEach(() => {
  opened.length = 0;
  setPlatform({ ...webPlatform(), browser: { open: async ({ url }) => void opened.push(url) } });
});

describe("opening outside links", () => {
  it.each([
    ["https://orvalim.app/yardim", "https://orvalim.app/yardim"],
    ["http://example.com", "http://example.com/"],
    ["mailto:destek@orvalim.app", "mailto:destek@orvalim.app"],
    ["tel:+905551112233", "tel:+905551112233"],
  ])("opens %s", (url, expected) => {
    gotoLink(url);
    expect(opened).toEqual([expected]);
  });

  // The first three parse but have a scheme outside the allowed set; `zYonetimi` has no scheme, so
  // `new URL` throws and the call returns.
  it.each([
    "javascript:alert(1)",
    "data:text/html,<b>x</b>",
    "file:///etc/passwd",
    "zYonetimi",
    "",
  ])("ignores %s", (url) => {
    gotoLink(url);
    expect(opened).toEqual([]);
  });

  it("sends links inside a server fragment to the system browser, keeping in-app routes", () => {
    const host = document.createElement("div");
    host.innerHTML = '<a href="https://orvalim.app">site</a> <a href="#ayarlarYardim">yardım</a>';
    document.body.replaceChildren(host);
    routeFragmentLinks(host);
    const [outside, inside] = host.querySelectorAll("a");
    const click = (a: Element) =>
      a.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    // `dispatchEvent` returns false when a listener prevented the default, which requires a
    // cancelable event. The "#" link must keep its default so that the hash changes.
    expect(click(outside!)).toBe(false);
    expect(click(inside!)).toBe(true);
    expect(opened).toEqual(["https://orvalim.app/"]);
  });
});
