import type { ManifestOptions } from "vite-plugin-pwa";

/** Where the build writes the installed app's icons, drawn by `npm run assets` into app/images. */
export const ICON_FILES = ["icon-192.png", "icon-512.png"];

/** The web app manifest of the browser build: what an installed Orvalim looks like. */
export const manifest: Partial<ManifestOptions> = {
  name: "Orvalim",
  short_name: "Orvalim",
  description: "Zaman ve performans yönetimi",
  lang: "tr",
  // Relative to the manifest, so the app installs from whatever path serves it.
  id: "./",
  start_url: "./",
  scope: "./",
  display: "standalone",
  orientation: "portrait",
  theme_color: "#01627d",
  background_color: "#01627d",
  icons: [
    { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
    { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
    { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
  ],
};
