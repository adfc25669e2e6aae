import type {
  AppPlugin,
  BrowserPlugin,
  NetworkPlugin,
  OrientationPlugin,
  PushPlugin,
  StatusBarPlugin,
} from "../definitions.ts";

export const webNetwork: NetworkPlugin = {
  async getStatus() {
    const connected = navigator.onLine;
    return { connected, connectionType: connected ? "unknown" : "none" };
  },
  async onConnected({ handler }) {
    window.addEventListener("online", () => handler());
  },
};

export const webOrientation: OrientationPlugin = {
  async lock({ orientation }) {
    // Most desktop browsers refuse a lock outside full screen; that is fine here.
    const screenOrientation = screen.orientation as ScreenOrientation & {
      lock?: (o: string) => Promise<void>;
    };
    await screenOrientation?.lock?.(orientation).catch(() => undefined);
  },
};

/** Browsers have no status bar to colour. */
export const webStatusBar: StatusBarPlugin = {
  async setBackgroundColor() {},
};

export const webBrowser: BrowserPlugin = {
  async open({ url }) {
    window.open(url, "_blank", "noopener,noreferrer");
  },
};

/** The browser has no push service: the ids stay empty. */
export const webPush: PushPlugin = {
  async initialize() {},
  async onNotificationOpened() {},
  async getDeviceState() {
    return { userId: "", pushToken: "" };
  },
};

/** The browser has its own back button and its pages are not left by the app. */
export const webApp: AppPlugin = {
  async onBackButton() {},
  async onForeground({ handler }) {
    document.addEventListener("visibilitychange", () =>
      handler(document.visibilityState === "visible"),
    );
  },
  async exit() {},
};
