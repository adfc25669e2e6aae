/*
 * Guards the path tables of `areas.ts` by running `areasOfPath` over the declared endpoints and
 * public API routes, so a change added without an area fails here.
 */
import { describe, expect, it } from "vitest";
import { ENDPOINTS } from "../../protocol/index.ts";
import { REST_ROUTES } from "../../protocol/rest/routes.ts";
import { areasOfPath } from "./areas.ts";

describe("the areas told of changes, in server/live/areas.ts", () => {
  it("name one for every endpoint of the app that changes the user's data", () => {
    // A sign-out carries a key too, but ends a session, which the session's own event tells.
    const changing = ENDPOINTS.filter(
      (endpoint) =>
        (("changes" in endpoint && endpoint.changes) ||
          ("changesUnkept" in endpoint && endpoint.changesUnkept)) &&
        endpoint.signedIn,
    );
    // Comparing the leftover paths with an empty list, rather than a count, makes a failure print
    // the paths that lack an area.
    expect(changing.map((e) => e.path).filter((path) => areasOfPath(path).length === 0)).toEqual(
      [],
    );
  });

  it("name one for every write of the public API", () => {
    const writes = REST_ROUTES.filter((route) => route.scope === "write");
    expect(writes.map((r) => r.path).filter((path) => areasOfPath(path).length === 0)).toEqual([]);
  });
});
