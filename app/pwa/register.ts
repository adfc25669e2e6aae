/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from "virtual:pwa-register";
import { keepFilesOnceSignedIn } from "./signedInFiles.ts";
import { watchForUpdates } from "./updates.ts";

/** The browser build's service worker; only `main.ts` loads this, and only there. */
export function registerServiceWorker(): void {
  watchForUpdates((options) => registerSW({ onNeedRefresh: options.onNeedRefresh }));
  keepFilesOnceSignedIn();
}
