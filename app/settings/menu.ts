/*
 * Renders the entries of SETTINGS_MENU in their order into the menu's container, then starts
 * drawing the badge of unsent changes. entryView makes an entry with a route a plain link, so the
 * hash change does the navigation, and an entry without one a button that runs its action.
 */
import { html, render } from "lit-html";
import { drawUnsentBadge } from "../offline/unsentBadge.ts";
import { container } from "../shell/screenHost.ts";
import { shareButton } from "./share.ts";
import "./settings.css";

/** The settings menu: a fixed list; each entry leads to a route, or shares the app. */

interface MenuEntry {
  icon: string;
  label: string;
  /**
   * Decides the form of the entry: when it is set, action is not used. The text goes after "#" as
   * it stands, so "ayarlarYardim" becomes "#ayarlarYardim".
   */
  route?: string;
  action?: () => void;
  /** Shows the count of changes the server refused. */
  badge?: true;
}

const SETTINGS_MENU: readonly MenuEntry[] = [
  { icon: "fa-info-circle", label: "Profil Ayarları", route: "ayarlarBilgi" },
  { icon: "fa-magic", label: "Kişiselleştirme", route: "ayarlarTemalar" },
  { icon: "fa-map-marker", label: "İletişim", route: "ayarlarIletisim" },
  { icon: "fa-share", label: "Uygulamayı Paylaş", action: () => void shareButton() },
  { icon: "fa-question", label: "Yardım", route: "ayarlarYardim" },
  { icon: "fa-upload", label: "Verileri İçe Aktar", route: "ayarlarIceAktar" },
  { icon: "fa-key", label: "API Anahtarları", route: "ayarlarApiAnahtarlari" },
  {
    icon: "fa-exclamation-triangle",
    label: "Gönderilemeyen değişiklikler",
    route: "ayarlarGonderilemeyen",
    badge: true,
  },
  { icon: "fa-sign-out", label: "Çıkış Yap", route: "logout" },
];

function entryView(entry: MenuEntry) {
  // The badge starts out hidden, so the entry shows no empty bubble before there is a count.
  const content = html`<i class="fa ${entry.icon}"></i><span>${entry.label}</span>${
      entry.badge ? html`<span class="unsent-badge" data-unsent-badge hidden></span>` : null
    }`;
  return html`<li>
    ${
      entry.route !== undefined
        ? html`<a class="settings-entry" href="#${entry.route}">${content}</a>`
        : html`<button type="button" class="settings-entry" @click=${entry.action}>
            ${content}
          </button>`
    }
  </li>`;
}

/** Puts the menu into its container; called once, when the page is ready. */
export function renderSettingsMenu(): void {
  render(
    html`<ul class="settings-menu">
      ${SETTINGS_MENU.map(entryView)}
    </ul>`,
    container("ayarlarDiv"),
  );
  // Must follow the render, which creates the badge's element. It is not awaited, so the menu
  // appears without waiting for the count.
  void drawUnsentBadge();
}
