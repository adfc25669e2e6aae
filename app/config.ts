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

/** The web app, as the server serves it. */
export const webAppURL = `${baseURL}/`;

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
/** The app's pages in the stores; empty where the build names none. */
export const storeLinks = {
  android: setting(env.VITE_SHARE_LINK_ANDROID, ""),
  ios: setting(env.VITE_SHARE_LINK_IOS, ""),
};

/** Address of a stored profile photo; the file name is one path segment. */
export function photoURL(fileName: string): string {
  return `${baseURL}/img/docs/${encodeURIComponent(fileName)}`;
}
