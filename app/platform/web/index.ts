import type { Platform } from "../definitions.ts";
import { webDatabase } from "./database.ts";
import { webDevice } from "./device.ts";
import { webShare } from "./share.ts";
import {
  webBrowser,
  webCalendarPermission,
  webNetwork,
  webOrientation,
  webPush,
  webStatusBar,
} from "./simple.ts";

export function webPlatform(): Platform {
  return {
    device: webDevice,
    network: webNetwork,
    orientation: webOrientation,
    statusBar: webStatusBar,
    database: webDatabase,
    browser: webBrowser,
    push: webPush,
    calendarPermission: webCalendarPermission,
    share: webShare,
  };
}
