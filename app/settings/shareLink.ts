import type { PlatformKind } from "../platform/definitions.ts";

export interface StoreLinks {
  android: string;
  ios: string;
}

/**
 * The address "Uygulamayı Paylaş" passes: the store page of the platform the app runs on,
 * else the web app, so that the link always leads to the app.
 */
export function shareLinkFor(kind: PlatformKind, stores: StoreLinks, webApp: string): string {
  const store = kind === "android" ? stores.android : kind === "ios" ? stores.ios : "";
  return store === "" ? webApp : store;
}
