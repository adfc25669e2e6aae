/*
 * Builds the app's own service interfaces from Capacitor plugins, one factory per service. A
 * factory asks only for the plugin methods it uses, so a small object can take the plugin's place,
 * and it keeps no state of its own. Plugin calls run inside `pluginCall`, so a rejection reaches
 * the caller as a `PlatformError`.
 */
import type { AppPlugin as CapacitorApp } from "@capacitor/app";
import type { BrowserPlugin as CapacitorBrowser } from "@capacitor/browser";
import type { DialogPlugin as CapacitorDialog } from "@capacitor/dialog";
import type { NetworkPlugin as CapacitorNetwork } from "@capacitor/network";
import type { ScreenOrientationPlugin } from "@capacitor/screen-orientation";
import type { SharePlugin as CapacitorShare } from "@capacitor/share";
import type { StatusBarPlugin as CapacitorStatusBar } from "@capacitor/status-bar";
import type {
  AppPlugin,
  BrowserPlugin,
  DialogPlugin,
  NetworkPlugin,
  OrientationPlugin,
  PlatformKind,
  SharePlugin,
  StatusBarPlugin,
} from "../definitions.ts";
import { pluginCall } from "./failures.ts";

export function capacitorNetwork(
  network: Pick<CapacitorNetwork, "getStatus" | "addListener">,
): NetworkPlugin {
  return {
    async getStatus() {
      const { connected, connectionType } = await pluginCall(() => network.getStatus());
      // "none" is no network, whatever else the plugin says.
      return { connected: connected && connectionType !== "none", connectionType };
    },
    async onConnected({ handler }) {
      await pluginCall(() =>
        network.addListener("networkStatusChange", (status) => {
          // The same rule as in `getStatus`; keep the two in step. A change from one working
          // network to another also calls the handler, with no loss in between.
          if (status.connected && status.connectionType !== "none") handler();
        }),
      );
    },
  };
}

/** Only Android colours its status bar; iOS keeps the system's. */
export function capacitorStatusBar(
  statusBar: Pick<CapacitorStatusBar, "setBackgroundColor">,
  kind: PlatformKind,
): StatusBarPlugin {
  return {
    async setBackgroundColor({ color }) {
      // Returns quietly, so callers need no platform check of their own.
      if (kind !== "android") return;
      await pluginCall(() => statusBar.setBackgroundColor({ color }));
    },
  };
}

export function capacitorOrientation(
  orientation: Pick<ScreenOrientationPlugin, "lock">,
): OrientationPlugin {
  return {
    async lock(options) {
      await pluginCall(() => orientation.lock({ orientation: options.orientation }));
    },
  };
}

export function capacitorShare(share: Pick<CapacitorShare, "share">): SharePlugin {
  return {
    async share({ text, url }) {
      await pluginCall(() => share.share({ text, url }));
    },
  };
}

export function capacitorBrowser(browser: Pick<CapacitorBrowser, "open">): BrowserPlugin {
  return {
    async open({ url }) {
      await pluginCall(() => browser.open({ url }));
    },
  };
}

export function capacitorDialog(dialog: Pick<CapacitorDialog, "alert">): DialogPlugin {
  return {
    async alert({ title, message }) {
      // The title is set here because the app's interface has no field for it.
      await pluginCall(() => dialog.alert({ title, message, buttonTitle: "Tamam" }));
    },
  };
}

export function capacitorApp(app: Pick<CapacitorApp, "addListener" | "exitApp">): AppPlugin {
  return {
    async onBackButton({ handler }) {
      // Once a listener is registered, Capacitor drops its default back handling, so the handler
      // has to navigate or call `exit` itself.
      await pluginCall(() => app.addListener("backButton", () => handler()));
    },
    async onForeground({ handler }) {
      // Runs on both changes: true on coming to the foreground, false on leaving it.
      await pluginCall(() => app.addListener("appStateChange", (state) => handler(state.isActive)));
    },
    async exit() {
      await pluginCall(() => app.exitApp());
    },
  };
}
