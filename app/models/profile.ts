import { readProfile } from "../../protocol/account.ts";
import type { AnswerOf } from "../../protocol/endpoint.ts";
import { call } from "../api/call.ts";
import { model, type Model } from "./model.ts";

/**
 * The user as the app shows them: the full name (the title bar, the profile) and the photo's
 * file name on the server (the footer, the profile). Sign-in and the session check bring
 * them, the profile screen changes them.
 */

export interface Profile {
  fullName: string;
  /** Empty until a photo is known. */
  fotograf: string;
}

const NO_PROFILE: Profile = { fullName: "", fotograf: "" };

const profile = model<Profile, Profile>({
  kinds: [],
  // The profile's own read fills its form; what the app shows comes with the session.
  read: () => Promise.resolve(null),
  lay: (values) => values,
});

export const profileModel: Model<Profile, Profile> = profile;

/** What an answer told of the user; what it does not name stays as it was. */
export function learnProfile(values: Partial<Profile>): Promise<void> {
  return profile.take({ ...(profile.served() ?? NO_PROFILE), ...values });
}

export function shownProfile(): Profile {
  return profile.shown() ?? NO_PROFILE;
}

/** The profile form's name, e-mail and mobile number as the server keeps them. */
export type ProfileFields = AnswerOf<typeof readProfile>;

export const profileFieldsModel: Model<ProfileFields, ProfileFields> = model({
  kinds: [],
  live: { areas: ["profil"] },
  async read(options) {
    const outcome = await call(readProfile, {}, options);
    return outcome.kind === "accepted" ? outcome.answer : null;
  },
  lay: (fields) => fields,
});
