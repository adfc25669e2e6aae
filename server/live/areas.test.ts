import { describe, expect, it } from "vitest";
import { ENDPOINTS } from "../../protocol/index.ts";
import { AREA_OF_PATH } from "./areas.ts";

describe("the areas told of changes", () => {
  it("names one for every endpoint that changes the user's data, in server/live/areas.ts", () => {
    const changing = ENDPOINTS.filter((endpoint) => "changes" in endpoint && endpoint.changes);
    const missing = changing.map((e) => e.path).filter((path) => !(path in AREA_OF_PATH));
    expect(missing).toEqual([]);
  });
});
