import type { OneSignalPlugin } from "onesignal-cordova-plugin";
import type { PushPlugin } from "../definitions.ts";
import { pluginCall } from "./failures.ts";

/** What the app uses of the push service's plugin. */
export interface PushService {
  initialize(appId: string): void;
  Notifications: Pick<OneSignalPlugin["Notifications"], "addEventListener">;
  User: {
    pushSubscription: Pick<
      OneSignalPlugin["User"]["pushSubscription"],
      "getIdAsync" | "getTokenAsync"
    >;
  };
}

/**
 * Push registration through the push service. The user id the server sends reminders to is
 * this device's subscription id; both ids are empty until the service has handed them out.
 */
export function capacitorPush(service: PushService): PushPlugin {
  return {
    async initialize({ appId }) {
      await pluginCall(async () => service.initialize(appId));
    },
    async onNotificationOpened({ handler }) {
      await pluginCall(async () =>
        service.Notifications.addEventListener("click", () => handler()),
      );
    },
    async getDeviceState() {
      const subscription = service.User.pushSubscription;
      const [userId, pushToken] = await pluginCall(() =>
        Promise.all([subscription.getIdAsync(), subscription.getTokenAsync()]),
      );
      return { userId: userId ?? "", pushToken: pushToken ?? "" };
    },
  };
}
