/*
 * Drives `capacitorTimerNotice` against a fake plugin that records its calls and what is on
 * screen. The notice remembers its preparation and the timer last shown, so each test makes its
 * own fake and notice. The Android tests cover updating, stopping and retrying; the iOS test
 * covers the single notification and its two-step removal.
 */
import { describe, expect, it } from "vitest";
import { PlatformError } from "../definitions.ts";
import { fakeLocalNotifications } from "../testing/localNotifications.ts";
import {
  capacitorTimerNotice,
  STOP_ACTION,
  TIMER_ACTION_TYPE,
  TIMER_CHANNEL,
  TIMER_NOTIFICATION_ID as ID,
} from "./timerNotice.ts";

/**
 * The two timers differ in both id and text. `startedAt` is required by the type, but the phone
 * notice reads only `entryId` and `text`.
 */
const book = { entryId: "41", text: "Kitap Okuma — 14:05'ten beri", startedAt: 1 };
const sport = { entryId: "42", text: "Koşu — 15:30'dan beri", startedAt: 2 };

describe("the running timer's notification on Android", () => {
  it("is one ongoing notification on a quiet channel, with the stop button", async () => {
    const plugin = fakeLocalNotifications();
    await capacitorTimerNotice(plugin, "android").show(book);
    // `toEqual` also fails on additional defined fields, so `startedAt` must not leak into the
    // notification.
    expect(plugin.onScreen.get(ID)).toEqual({
      id: ID,
      title: "Orvalim",
      body: "Kitap Okuma — 14:05'ten beri",
      actionTypeId: TIMER_ACTION_TYPE,
      extra: { entryId: "41" },
      channelId: TIMER_CHANNEL,
      ongoing: true,
      autoCancel: false,
    });
    expect(plugin.actionTypes).toEqual([
      { id: TIMER_ACTION_TYPE, actions: [{ id: STOP_ACTION, title: "Durdur" }] },
    ]);
    // `toMatchObject` lets the channel's other fields pass unchecked, but still requires exactly
    // one channel.
    expect(plugin.channels).toMatchObject([{ id: TIMER_CHANNEL, importance: 2 }]);
  });

  it("is scheduled once per timer, updated for another, and cancelled when it stops", async () => {
    const plugin = fakeLocalNotifications();
    const notice = capacitorTimerNotice(plugin, "android");
    await notice.show(book);
    // The list tells of the same timer each minute: nothing changes on screen.
    await notice.show(book);
    // Entry 42 is not the 41 remembered as shown, so it is scheduled under the same notification
    // id and takes the old one's place.
    await notice.show(sport);
    expect(plugin.onScreen.get(ID)?.body).toBe("Koşu — 15:30'dan beri");
    await notice.hide();
    expect(plugin.onScreen.size).toBe(0);
    // Hiding again has nothing to take away.
    await notice.hide();
    // Three shows give two schedules, as the repeated one returns early. The preparation runs
    // once, before the first. Two hides give one cancel, because the first clears what is
    // remembered as shown.
    expect(plugin.calls).toEqual([
      "requestPermissions",
      "createChannel",
      "registerActionTypes",
      "schedule",
      "schedule",
      "cancel",
    ]);
  });

  it("hands the entry's id to the handler when the user taps Durdur, and only then", async () => {
    const plugin = fakeLocalNotifications();
    const notice = capacitorTimerNotice(plugin, "android");
    const stopped: string[] = [];
    await notice.onStop({ handler: (id) => void stopped.push(id) });
    await notice.show(book);
    // Both taps reach the listener, but only the second carries `STOP_ACTION`. The id "41" comes
    // from the notification's own `extra`.
    plugin.tap("tap", ID);
    plugin.tap(STOP_ACTION, ID);
    expect(stopped).toEqual(["41"]);
  });

  it("reports a failed schedule as the app's failure, and tries again on the next show", async () => {
    const plugin = fakeLocalNotifications();
    const notice = capacitorTimerNotice(plugin, "android");
    plugin.failNextSchedule("notifications are blocked");
    const error = await notice.show(book).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe("FAILED");
    // The same notice goes through because a timer is remembered as shown only after its schedule
    // succeeds. Remembering it earlier would make this call return as unchanged.
    await notice.show(book);
    expect(plugin.onScreen.get(ID)?.body).toBe(book.text);
  });
});

describe("the running timer's notification on iOS", () => {
  it("tells of a timer once, at its start, and is taken off the screen when it stops", async () => {
    const plugin = fakeLocalNotifications();
    const notice = capacitorTimerNotice(plugin, "ios");
    await notice.show(book);
    // Same entry, new text: Android would schedule again, but iOS compares only the entry id, so
    // the body keeps the text without "!".
    await notice.show({ ...book, text: "Kitap Okuma — 14:05'ten beri!" });
    expect(plugin.onScreen.get(ID)).toMatchObject({ body: book.text });
    expect(plugin.onScreen.get(ID)?.ongoing).toBeUndefined();
    expect(plugin.channels).toEqual([]);
    await notice.show(sport);
    expect(plugin.onScreen.get(ID)?.body).toBe(sport.text);
    await notice.hide();
    expect(plugin.onScreen.size).toBe(0);
    // `cancel` deals with a pending notification; one already delivered needs the second call to
    // leave the screen.
    expect(plugin.calls.slice(-2)).toEqual(["cancel", "removeDeliveredNotifications"]);
  });
});
