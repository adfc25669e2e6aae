import type { Static, TSchema } from "@sinclair/typebox";
import { Check } from "@sinclair/typebox/value";

/**
 * A chart field as the server sends it: the array itself, or JSON text holding it. Text is
 * read as data, never run; whatever is not the expected array gives null.
 */
export function readChartField<T extends TSchema>(value: unknown, schema: T): Static<T> | null {
  let data = value;
  if (typeof value === "string") {
    try {
      data = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return Check(schema, data) ? data : null;
}
