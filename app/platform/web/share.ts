import { html } from "lit-html";
import type { SharePlugin } from "../definitions.ts";
import { alertDialog } from "../../shell/dialogs.ts";

/** The browser's share sheet where there is one; otherwise the message, the link and a copy button. */
export const webShare: SharePlugin = {
  async share({ text, url }) {
    if (typeof navigator.share === "function") {
      try {
        await navigator.share({ text, url });
        return;
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return;
      }
    }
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
        <button type="button" class="share-copy" @click=${copy}>Kopyala</button>`,
    );
  },
};
