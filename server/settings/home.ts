import { formatDayLong, formatDuration } from "../format.ts";
import { escapeHtml } from "../http/html.ts";
import type { HomeStore } from "./store.ts";

/** What every section of the home screen may draw on; its own data comes through `store`. */
export interface HomeContext {
  store: HomeStore;
  userId: number;
  fullName: string;
  now: number;
  /** The user's time zone: every date and day boundary is the user's. */
  zone: string;
}

/** One part of the home screen: an HTML fragment, user texts escaped. */
export type HomeSection = (context: HomeContext) => string | Promise<string>;

function greeting({ fullName, now, zone }: HomeContext): string {
  return (
    `<h3>Merhaba, ${escapeHtml(fullName)}!</h3>` +
    `<p>Bugün ${escapeHtml(formatDayLong(now, zone))}.</p>`
  );
}

function gettingStarted(): string {
  return (
    "<h4>Nasıl başlarım?</h4>" +
    "<ol>" +
    "<li><b>Zaman</b> bölümünde zamanınızı harcadığınız işler için kategoriler oluşturun: iş, ders, spor, kitap okuma gibi.</li>" +
    "<li>Bir işe başladığınızda kategorisine bir kez dokunun; zamanlayıcı çalışmaya başlar. Bitirdiğinizde yeniden dokunun.</li>" +
    "<li>Zamanlayıcıyı başlatmayı unuttuysanız, kategorinin ayrıntısından kaçırdığınız zaman dilimini sonradan ekleyebilirsiniz.</li>" +
    "<li><b>Performans</b> bölümünde ölçmek istediğiniz hedefler için birim ve günlük hedef belirleyip her gün değerlerinizi girin.</li>" +
    "<li><b>Rapor</b> bölümünde bugün, bu hafta, bu ay, bu yıl ya da seçtiğiniz tarihler için zamanınızı ve performansınızı grafiklerle görün.</li>" +
    "<li><b>Ajandam</b> bölümünde notlarınızı, yapılacak listelerinizi ve takviminizi tutun.</li>" +
    "</ol>" +
    "<p>Uygulamanın renklerini ve arka planını <b>Ayarlar</b> &gt; Kişiselleştirme bölümünden değiştirebilirsiniz.</p>"
  );
}

/** Today's time per category, once the user has categories. */
async function timeToday({ store, userId, now, zone }: HomeContext): Promise<string> {
  const categories = await store.timeToday(userId, now, zone);
  if (categories.length === 0) return "";
  const used = categories.filter((c) => c.todayMs >= 60_000 || c.runs);
  if (used.length === 0) {
    return (
      "<h4>Bugün</h4>" +
      "<p>Bugün henüz zaman kaydınız yok. Başlamak için <b>Zaman</b> bölümünde bir kategoriye dokunun.</p>"
    );
  }
  const total = used.reduce((sum, c) => sum + c.todayMs, 0);
  const rows = used
    .map(
      (c) =>
        `<li><b>${escapeHtml(c.title)}</b>: ${escapeHtml(formatDuration(c.todayMs))}` +
        `${c.runs ? " (çalışıyor)" : ""}</li>`,
    )
    .join("");
  return `<h4>Bugün</h4><ul>${rows}</ul><p>Toplam: ${escapeHtml(formatDuration(total))}</p>`;
}

/** The sections in the order shown; a new section is one more function here. */
const SECTIONS: readonly HomeSection[] = [greeting, timeToday, gettingStarted];

/** The home screen's fragment for one user at `now`, in the user's zone. */
export async function homeFragment(
  store: HomeStore,
  userId: number,
  now: number,
  zone: string,
): Promise<string> {
  const context: HomeContext = { store, userId, fullName: await store.fullName(userId), now, zone };
  const parts = await Promise.all(SECTIONS.map(async (section) => section(context)));
  return parts.join("");
}
