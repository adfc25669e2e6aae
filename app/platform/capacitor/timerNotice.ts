import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";
import type { PlatformKind, TimerNotice, TimerNoticePlugin } from "../definitions.ts";
import { pluginCall } from "./failures.ts";

/** What the app uses of the local notifications plugin. */
export type LocalNotificationsService = Pick<
  LocalNotificationsPlugin,
  | "schedule"
  | "cancel"
  | "removeDeliveredNotifications"
  | "registerActionTypes"
  | "createChannel"
  | "requestPermissions"
  | "addListener"
>;

/** The one notification of the running timer: a new one takes the place of the old. */
export const TIMER_NOTIFICATION_ID = 1901;
export const TIMER_ACTION_TYPE = "running-timer";
export const STOP_ACTION = "stop";
export const TIMER_CHANNEL = "running-timer";

/**
 * The running timer's notification. Android keeps an ongoing one, with "Durdur", brought up
 * to date when its text changes; iOS shows one when a timer starts. Either goes when the
 * timer stops.
 */
export function capacitorTimerNotice(
  notifications: LocalNotificationsService,
  kind: Exclude<PlatformKind, "browser">,
): TimerNoticePlugin {
  let ready: Promise<void> | undefined;
  /** The entry and text of the notification shown; null when none is. */
  let shown: { entryId: string; text: string } | null = null;

  // Asked once per run: the permission prompt, Android's quiet channel, the stop button.
  const prepare = () =>
    (ready ??= (async () => {
      await notifications.requestPermissions();
      if (kind === "android") {
        await notifications.createChannel({
          id: TIMER_CHANNEL,
          name: "Çalışan zamanlayıcı",
          description: "Çalışan zamanlayıcınız ve durdurma düğmesi",
          importance: 2,
          visibility: 1,
          vibration: false,
        });
      }
      await notifications.registerActionTypes({
        types: [{ id: TIMER_ACTION_TYPE, actions: [{ id: STOP_ACTION, title: "Durdur" }] }],
      });
    })().catch((error: unknown) => {
      ready = undefined;
      throw error;
    }));

  function unchanged(notice: TimerNotice): boolean {
    if (!shown || shown.entryId !== notice.entryId) return false;
    // iOS tells of a timer once, at its start.
    return kind === "ios" || shown.text === notice.text;
  }

  return {
    async show(notice) {
      if (unchanged(notice)) return;
      await pluginCall(prepare);
      await pluginCall(() =>
        notifications.schedule({
          notifications: [
            {
              id: TIMER_NOTIFICATION_ID,
              title: "Orvalim",
              body: notice.text,
              actionTypeId: TIMER_ACTION_TYPE,
              extra: { entryId: notice.entryId },
              ...(kind === "android"
                ? { channelId: TIMER_CHANNEL, ongoing: true, autoCancel: false }
                : {}),
            },
          ],
        }),
      );
      shown = { entryId: notice.entryId, text: notice.text };
    },
    async hide() {
      if (!shown) return;
      shown = null;
      const which = { notifications: [{ id: TIMER_NOTIFICATION_ID }] };
      await pluginCall(() => notifications.cancel(which));
      // A notification already on screen is not a pending one: iOS takes it away apart.
      if (kind === "ios") {
        await pluginCall(() =>
          notifications.removeDeliveredNotifications({
            notifications: [{ id: TIMER_NOTIFICATION_ID, title: "", body: "" }],
          }),
        );
      }
    },
    async onStop({ handler }) {
      await pluginCall(() =>
        notifications.addListener("localNotificationActionPerformed", (action) => {
          const entryId = (action.notification.extra as { entryId?: unknown } | undefined)?.entryId;
          if (action.actionId === STOP_ACTION && typeof entryId === "string") handler(entryId);
        }),
      );
    },
  };
}
