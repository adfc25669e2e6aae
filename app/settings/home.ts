import { html, nothing, render } from "lit-html";
import { homeModel } from "../models/home.ts";
import { timeModel } from "../models/time.ts";
import { fragmentPart, routeFragmentLinks } from "../shell/fragments.ts";
import { contentAreaOf, showLoading } from "../shell/screenHost.ts";
import { layDeviceOver } from "./homeDevice.ts";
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

/** A timer started here offline moves on home this often. */
const TICK_MS = 60_000;

/** Home's following of its models while it is on screen, and its minute's redraw. */
let following: { stop: () => void; ticker: ReturnType<typeof setInterval> | undefined } | null =
  null;

/** Stops drawing home: the clean-up before every change of screen calls it. */
export function leaveHome(): void {
  if (following?.ticker !== undefined) clearInterval(following.ticker);
  following?.stop();
  following = null;
}

/** Home as the server wrote it, with what this device holds besides drawn over it. */
function drawHome(): void {
  const shown = homeModel.shown();
  const time = timeModel.shown();
  if (!shown || !following) return;
  const host = homeArea();
  // The device's parts change the server's markup: it is drawn afresh each time.
  render(nothing, host);
  showFragment(shown.answer.hata, host);
  showFragment(shown.answer.iletisim, area("iletisimIcerik"));
  showFragment(shown.answer.ayarlarYardim, area("yardimIcerik"));
  const timer = time?.timer ?? null;
  layDeviceOver(
    host,
    {
      timer,
      timerChanged: time?.categories.some((category) => category.unsent) ?? false,
      changedToday: shown.changedToday,
      timeChangedToday: shown.timeChangedToday,
      timeTitles: new Map(time?.categories.map((category) => [category.id, category.baslik])),
    },
    Date.now(),
  );
  if (timer?.unsent && following.ticker === undefined) {
    following.ticker = setInterval(drawHome, TICK_MS);
  }
}

/** Home loader. A failed load leaves the hourglass, and contact and help as they were. */
export async function loadHome(_container?: string): Promise<void> {
  leaveHome();
  showLoading(homeArea());
  if (!(await homeModel.refresh())) return;
  const stopHome = homeModel.follow(drawHome);
  const stopTime = timeModel.follow(drawHome);
  following = {
    stop: () => {
      stopHome();
      stopTime();
    },
    ticker: undefined,
  };
  drawHome();
}
