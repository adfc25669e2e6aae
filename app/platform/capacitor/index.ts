/*
 * Assembles the app's `Platform` for the phone builds by handing each Capacitor plugin to the
 * adapter that wraps it. The adapters take their plugin as an argument instead of importing the
 * plugin object, which lets the tests give them fakes. `Share` serves two of them, since saving a
 * file on a phone also ends in the share sheet.
 */
import { CapacitorSQLite, SQLiteConnection } from "@capacitor-community/sqlite";
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Dialog } from "@capacitor/dialog";
import { Filesystem } from "@capacitor/filesystem";
import { LocalNotifications } from "@capacitor/local-notifications";
import { Network } from "@capacitor/network";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { Share } from "@capacitor/share";
import { StatusBar } from "@capacitor/status-bar";
import { CapacitorCalendar } from "@ebarooni/capacitor-calendar";
import OneSignal from "onesignal-cordova-plugin";
import type { Platform } from "../definitions.ts";
import { capacitorCalendar } from "./calendar.ts";
import { capacitorDatabase } from "./database.ts";
import { capacitorDevice } from "./device.ts";
import { capacitorFiles } from "./files.ts";
import { capacitorPush } from "./push.ts";
import {
  capacitorApp,
  capacitorBrowser,
  capacitorDialog,
  capacitorNetwork,
  capacitorOrientation,
  capacitorShare,
  capacitorStatusBar,
} from "./simple.ts";
import { capacitorTimerNotice } from "./timerNotice.ts";

/** The device services of the Android and iOS apps, each through its Capacitor plugin. */
export function capacitorPlatform(): Platform {
  // Anything but `ios` counts as Android, `web` included. The status bar and the timer notice are
  // given this value because they depend on the system.
  const kind = Capacitor.getPlatform() === "ios" ? "ios" : "android";
  // The map of opened databases belongs to the object built here, so a second platform would begin
  // with an empty map and create its own connection for the same name.
  return {
    device: capacitorDevice(Device),
    network: capacitorNetwork(Network),
    orientation: capacitorOrientation(ScreenOrientation),
    statusBar: capacitorStatusBar(StatusBar, kind),
    database: capacitorDatabase(new SQLiteConnection(CapacitorSQLite)),
    browser: capacitorBrowser(Browser),
    push: capacitorPush(OneSignal),
    calendar: capacitorCalendar(CapacitorCalendar),
    share: capacitorShare(Share),
    dialog: capacitorDialog(Dialog),
    app: capacitorApp(App),
    files: capacitorFiles(Filesystem, Share),
    timerNotice: capacitorTimerNotice(LocalNotifications, kind),
  };
}
