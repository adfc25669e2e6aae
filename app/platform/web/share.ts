import { PlatformError, type SharePlugin } from "../definitions.ts";

/**
 * The browser's share sheet where there is one. Without one, or when the browser refuses,
 * the share is "not available here"; a sheet the user closed is no failure.
 */
export const webShare: SharePlugin = {
  async share({ text, url }) {
    if (typeof navigator.share !== "function") {
      throw new PlatformError("UNAVAILABLE", "This browser has no share sheet.");
    }
    try {
      await navigator.share({ text, url });
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return;
      throw new PlatformError("UNAVAILABLE", "The browser refused to share.");
    }
  },
};
