import type { Platform } from "./definitions.ts";

let current: Platform | undefined;

/** The device services of the platform the app runs on; `loadPlatform` comes first. */
export function platform(): Platform {
  if (!current) throw new Error("The device services are not loaded: await loadPlatform() first");
  return current;
}

/**
 * Loads the services of the build's platform. The native build carries only the Capacitor
 * side and the browser build only the web side: the other branch is dropped while building.
 */
export async function loadPlatform(): Promise<Platform> {
  if (!current) {
    current =
      import.meta.env.VITE_NATIVE === "1"
        ? (await import("./capacitor/index.ts")).capacitorPlatform()
        : (await import("./web/index.ts")).webPlatform();
  }
  return current;
}

/** Replaces the services, for tests with fakes. */
export function setPlatform(next: Platform): void {
  current = next;
}
