import { loginScreen, logoutScreen, profile } from "./account/screen.ts";
import { diaryScreen } from "./diary/screen.ts";
import { performanceScreen } from "./performance/screen.ts";
import { reportsScreen } from "./reports/screen.ts";
import { homeScreen, settingsScreen } from "./settings/screen.ts";
import type { ScreenDescription } from "./shell/screens.ts";
import { timeScreen } from "./time/screen.ts";

/** Every screen of the app, as its area describes it; `main.ts` registers them. */
export const SCREENS: readonly ScreenDescription[] = [
  loginScreen,
  logoutScreen,
  homeScreen,
  timeScreen,
  performanceScreen,
  reportsScreen,
  diaryScreen,
  settingsScreen(profile),
];
