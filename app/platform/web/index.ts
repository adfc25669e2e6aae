/*
 * Gathers the browser's plugins into one platform object. Each call makes a new calendar and a new
 * timer notice, so a calendar's current account is not shared between platforms, while the others
 * are module-level objects that all calls share.
 */
import type { Platform } from "../definitions.ts";
import { webCalendar } from "./calendar.ts";
import { indexedDbEventStore } from "./calendarStore.ts";
import { webDatabase } from "./database.ts";
import { webDevice } from "./device.ts";
import { webFiles } from "./files.ts";
import { webShare } from "./share.ts";
import { webTimerNotice } from "./timerNotice.ts";
import { webApp, webBrowser, webNetwork, webOrientation, webPush, webStatusBar } from "./simple.ts";

export function webPlatform(): Platform {
  return {
    device: webDevice,
    network: webNetwork,
    orientation: webOrientation,
    statusBar: webStatusBar,
    database: webDatabase,
    browser: webBrowser,
    push: webPush,
    calendar: webCalendar(indexedDbEventStore()),
    share: webShare,
    dialog: null,
    app: webApp,
    files: webFiles,
    timerNotice: webTimerNotice(),
  };
}
