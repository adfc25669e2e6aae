import { PlatformError } from "../definitions.ts";

/** Capacitor's code for a plugin that this device or build does not have. */
const MISSING_CODES = new Set(["UNIMPLEMENTED", "UNAVAILABLE"]);

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === "string" && error) return error;
  return "Cihaz işlemi başarısız oldu";
}

/** A plugin's rejection as the app's own failure: "not here" or a plain failure. */
function asPlatformError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  return new PlatformError(
    typeof code === "string" && MISSING_CODES.has(code) ? "UNAVAILABLE" : "FAILED",
    messageOf(error),
  );
}

/** Runs a plugin call; whatever it rejects with comes back as a `PlatformError`. */
export async function pluginCall<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw asPlatformError(error);
  }
}
