import type { Platform } from "./definitions.ts";
import { webPlatform } from "./web/index.ts";

let current: Platform | undefined;

/** The device services of the platform the app runs on. */
export function platform(): Platform {
  current ??= webPlatform();
  return current;
}

/** Replaces the services, for tests with fakes. */
export function setPlatform(next: Platform): void {
  current = next;
}
