import { html } from "lit-html";
import { shareMessage, storeLinks, webAppURL } from "../config.ts";
import { PlatformError } from "../platform/definitions.ts";
import { platform } from "../platform/index.ts";
import { alertDialog } from "../shell/dialogs.ts";
import { shareLinkFor } from "./shareLink.ts";
import "./settings.css";

/** Where there is no share sheet: the message, the link and a button that copies both. */
function shareDialog(text: string, url: string): void {
  const copy = (event: Event) => {
    const button = event.currentTarget as HTMLButtonElement;
    void navigator.clipboard?.writeText(`${text} ${url}`).then(
      () => (button.textContent = "Kopyalandı"),
      () => (button.textContent = "Kopyalanamadı"),
    );
  };
  alertDialog(
    "Uygulamayı Paylaş",
    html`<p class="share-text">${text}</p>
      <p>
        <a class="share-link" href=${url} target="_blank" rel="noopener noreferrer">${url}</a>
      </p>
      <button type="button" class="button-primary share-copy" @click=${copy}>Kopyala</button>`,
  );
}

/** Opens the system share sheet with the app's message and this platform's link. */
export async function shareButton(): Promise<void> {
  // A device that cannot tell its kind shares the web app, which opens everywhere.
  let url = webAppURL;
  try {
    const { platform: kind } = await platform().device.getInfo();
    url = shareLinkFor(kind, storeLinks, webAppURL);
    await platform().share.share({ text: shareMessage, url });
  } catch (error) {
    if (error instanceof PlatformError && error.code === "UNAVAILABLE")
      shareDialog(shareMessage, url);
    // Anything else that happens in the share sheet, a refusal included, is not the app's concern.
  }
}
