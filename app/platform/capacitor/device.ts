/*
 * Adapts Capacitor's device plugin to the app's `DevicePlugin`, passing on just the fields the app
 * uses and turning rejections into `PlatformError` through `pluginCall`.
 */
import type { DevicePlugin as CapacitorDevice } from "@capacitor/device";
import type { DevicePlugin, PlatformKind } from "../definitions.ts";
import { pluginCall } from "./failures.ts";

export function capacitorDevice(device: Pick<CapacitorDevice, "getInfo" | "getId">): DevicePlugin {
  return {
    async getInfo() {
      const info = await pluginCall(() => device.getInfo());
      // Capacitor's `web` is the app's `browser`; other names pass unchanged.
      const kind: PlatformKind = info.platform === "web" ? "browser" : info.platform;
      return { platform: kind, model: info.model };
    },
    async getId() {
      const { identifier } = await pluginCall(() => device.getId());
      return { identifier };
    },
  };
}
