import type { ActionPerformed } from "@capacitor/local-notifications";
import type { LocalNotificationsService } from "../capacitor/timerNotice.ts";

/** A notification as the fake keeps it: what was asked to be on screen. */
export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  ongoing?: boolean;
  channelId?: string;
  actionTypeId?: string;
  extra?: unknown;
}

export interface FakeLocalNotifications extends LocalNotificationsService {
  /** Every plugin call in order, by method name. */
  readonly calls: string[];
  /** The notifications on screen now, by id. */
  readonly onScreen: Map<number, ShownNotification>;
  /** The action types registered, and the channels created. */
  readonly actionTypes: unknown[];
  readonly channels: unknown[];
  /** The user taps the action `actionId` on the notification `id`. */
  tap(actionId: string, id: number): void;
  /** The next schedule rejects as the native side does. */
  failNextSchedule(message: string): void;
}

/** `@capacitor/local-notifications` on a phone: what is on screen, and the user's taps. */
export function fakeLocalNotifications(): FakeLocalNotifications {
  const calls: string[] = [];
  const onScreen = new Map<number, ShownNotification>();
  const actionTypes: unknown[] = [];
  const channels: unknown[] = [];
  const listeners: ((action: ActionPerformed) => void)[] = [];
  let scheduleFailure: string | null = null;
  const handle = { remove: async () => undefined };
  return {
    calls,
    onScreen,
    actionTypes,
    channels,
    tap(actionId, id) {
      const notification = onScreen.get(id);
      if (!notification) throw new Error(`no notification ${id} on screen`);
      for (const listener of listeners) {
        listener({ actionId, notification: { ...notification } } as ActionPerformed);
      }
    },
    failNextSchedule(message) {
      scheduleFailure = message;
    },
    async requestPermissions() {
      calls.push("requestPermissions");
      return { display: "granted" };
    },
    async createChannel(channel) {
      calls.push("createChannel");
      channels.push(channel);
    },
    async registerActionTypes(options) {
      calls.push("registerActionTypes");
      actionTypes.push(...options.types);
    },
    async schedule(options) {
      calls.push("schedule");
      if (scheduleFailure !== null) {
        const message = scheduleFailure;
        scheduleFailure = null;
        throw Object.assign(new Error(message), { code: "EXCEPTION" });
      }
      for (const n of options.notifications) onScreen.set(n.id, { ...n });
      return { notifications: options.notifications.map((n) => ({ id: n.id })) };
    },
    async cancel(options) {
      calls.push("cancel");
      for (const n of options.notifications) onScreen.delete(n.id);
    },
    async removeDeliveredNotifications(options) {
      calls.push("removeDeliveredNotifications");
      for (const n of options.notifications) onScreen.delete(n.id);
    },
    addListener: (async (_event: string, listener: (action: ActionPerformed) => void) => {
      calls.push("addListener");
      listeners.push(listener);
      return handle;
    }) as LocalNotificationsService["addListener"],
  };
}

/** A recording notice for app tests: what the app asked the device to show. */
export interface RecordingTimerNotice {
  /** The notice shown now, or null. */
  shown: { entryId: string; text: string; startedAt: number } | null;
  /** Every show and hide, in order: "show <text>" or "hide". */
  log: string[];
  /** The user taps "Durdur" on the notice. */
  stop(): void;
}
