import * as account from "./account.ts";
import * as performance from "./performance.ts";
import * as diary from "./diary.ts";
import * as imports from "./imports.ts";
import * as reports from "./reports.ts";
import * as settings from "./settings.ts";
import * as time from "./time.ts";

/** Every declared endpoint, for the tools that look one up by its path. */
export const ENDPOINTS = [
  ...Object.values(account),
  ...Object.values(reports),
  ...Object.values(settings),
  ...Object.values(time),
  ...Object.values(performance),
  ...Object.values(diary),
  ...Object.values(imports),
] as const;

export type DeclaredEndpoint = (typeof ENDPOINTS)[number];
