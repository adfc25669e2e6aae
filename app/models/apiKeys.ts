import { listApiKeys } from "../../protocol/account.ts";
import type { AnswerOf } from "../../protocol/endpoint.ts";
import { call } from "../api/call.ts";
import { model, type Model } from "./model.ts";

/**
 * The user's personal API keys, newest first, as the server lists them. They are made and
 * revoked online only, so nothing of the outbox lies over them; a key made or revoked on
 * another device reads them again while the screen shows them.
 */

export type ApiKeyRow = AnswerOf<typeof listApiKeys>["altIcerik"][number];

export const apiKeysModel: Model<readonly ApiKeyRow[], readonly ApiKeyRow[]> = model({
  kinds: [],
  live: { areas: ["profil"] },
  async read(options) {
    const outcome = await call(listApiKeys, {}, options);
    return outcome.kind === "accepted" ? outcome.answer.altIcerik : null;
  },
  lay: (keys) => keys,
});
