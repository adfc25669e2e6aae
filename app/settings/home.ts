import { html, render } from "lit-html";
import { readHome as home } from "../../protocol/settings.ts";
import { call } from "../api/call.ts";
import { fragmentPart, routeFragmentLinks } from "../shell/fragments.ts";
import { contentAreaOf, showLoading } from "../shell/screenHost.ts";
import "./settings.css";

/**
 * The home screen, and the contact and help texts that come with it: all three are
 * markup composed by the server, shown after sanitising.
 */

function area(id: "iletisimIcerik" | "yardimIcerik"): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`missing element #${id}`);
  return element;
}

function homeArea(): HTMLElement {
  return contentAreaOf("anasayfaDiv");
}

/** Links inside the three texts open outside the app; set up once, when the page is ready. */
export function prepareHomeAreas(): void {
  for (const host of [homeArea(), area("iletisimIcerik"), area("yardimIcerik")]) {
    routeFragmentLinks(host);
  }
}

function showFragment(markup: string, host: HTMLElement): void {
  render(html`${fragmentPart(markup)}`, host);
}

/** Home loader. A failed load leaves the hourglass, and contact and help as they were. */
export async function loadHome(_container?: string): Promise<void> {
  showLoading(homeArea());
  const outcome = await call(home, {});
  if (outcome.kind !== "accepted") return;
  showFragment(outcome.answer.hata, homeArea());
  showFragment(outcome.answer.iletisim, area("iletisimIcerik"));
  showFragment(outcome.answer.ayarlarYardim, area("yardimIcerik"));
}
