/*
 * Checks that followers hear only of real changes to the fields they named, and that a stopped
 * follower hears nothing more.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { onSessionChange, resetSessionState, SessionState } from "./state.ts";

beforeEach(() => resetSessionState());

describe("following the session", () => {
  it("tells a follower of each change of its fields, once per change, until it stops", () => {
    const seen: string[] = [];
    const stop = onSessionChange(["fullName", "fotograf"], (field) =>
      seen.push(`${field}=${SessionState[field]}`),
    );
    SessionState.fullName = "Ayşe";
    // An equal value is no change, so `seen` gets one entry for both assignments.
    SessionState.fullName = "Ayşe";
    SessionState.cookieString = "token";
    SessionState.fotograf = "a.jpg";
    stop();
    SessionState.fullName = "Ali";
    expect(seen).toEqual(["fullName=Ayşe", "fotograf=a.jpg"]);
    expect(SessionState.fullName).toBe("Ali");
  });
});
