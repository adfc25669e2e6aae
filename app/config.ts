// Settings fixed at build time (Vite replaces import.meta.env.VITE_* while building).
const env = import.meta.env;

function setting(value: unknown, fallback: string): string {
  return typeof value === "string" && value !== "" ? value : fallback;
}

/** The server's base address; by default the origin that served the page. */
const baseURL: string = setting(
  env.VITE_BASE_URL,
  typeof location !== "undefined" ? location.origin : "",
).replace(/\/+$/, "");

export const apiURL = `${baseURL}/api/v1_1`;

export const dbName = "OrvalimDB";
export const dbDescription = "Orvalim Login";

/**
 * How long the welcome screen covers the app before it fades. The end-to-end build shortens
 * it: the suite opens the app a few hundred times.
 */
const welcome = Number(setting(env.VITE_WELCOME_MS, "3000"));
export const welcomeMs: number = Number.isFinite(welcome) && welcome >= 0 ? welcome : 3000;

export const pushAppId: string = setting(env.VITE_PUSH_APP_ID, "orvalim-dev");

export const shareMessage: string = setting(env.VITE_SHARE_MESSAGE, "Orvalim, Orvalim Ekibi");
export const shareLinkAndroid: string = setting(
  env.VITE_SHARE_LINK_ANDROID,
  "https://play.google.com/store/apps/details?id=app.orvalim",
);
export const shareLinkOther: string = setting(
  env.VITE_SHARE_LINK_OTHER,
  "https://apps.apple.com/app/orvalim/id0000000000",
);

/** Address of a stored profile photo; the file name is one path segment. */
export function photoURL(fileName: string): string {
  return `${baseURL}/img/docs/${encodeURIComponent(fileName)}`;
}
