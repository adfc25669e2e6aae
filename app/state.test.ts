/*
 * Checks that a follower hears only of real changes to its fields, and only until it stops
 * following.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { onSessionChange, resetSessionState, SessionState } from "./state.ts";

beforeEach(() => resetSessionState());

describe("following the session", () => {
  it("tells a follower of each change of its fields, once per change, until it stops", () => {
    const seen: string[] = [];
    const stop = onSessionChange(["cookieString", "kullaniciId"], (field) =>
      seen.push(`${field}=${SessionState[field]}`),
    );
    SessionState.cookieString = "token";
    // Assigns the value already held, so no second "cookieString=token" is recorded.
    SessionState.cookieString = "token";
    SessionState.kullaniciId = "7";
    stop();
    // Still stored, though nobody is told.
    SessionState.cookieString = "other";
    expect(seen).toEqual(["cookieString=token", "kullaniciId=7"]);
    expect(SessionState.cookieString).toBe("other");
  });
});
