import { describe, expect, it } from "vitest";
import { ENDPOINTS } from "../../protocol/index.ts";
import { REST_ROUTES } from "../../protocol/rest/routes.ts";
import { areaOfPath } from "./areas.ts";

describe("the areas told of changes, in server/live/areas.ts", () => {
  it("name one for every endpoint of the app that changes the user's data", () => {
    const changing = ENDPOINTS.filter((endpoint) => "changes" in endpoint && endpoint.changes);
    expect(changing.map((e) => e.path).filter((path) => !areaOfPath(path))).toEqual([]);
  });

  it("name one for every write of the public API", () => {
    const writes = REST_ROUTES.filter((route) => route.scope === "write");
    expect(writes.map((r) => r.path).filter((path) => !areaOfPath(path))).toEqual([]);
  });
});
