import type { FastifyInstance, FastifyRequest } from "fastify";
import { Refusal, refuse, SIGN_IN_AGAIN, type Answer } from "./answer.ts";
import { readParams, type Params } from "./params.ts";

export type Handler = (params: Params, request: FastifyRequest) => Answer | Promise<Answer>;
export type UserHandler = (
  params: Params,
  userId: number,
  request: FastifyRequest,
) => Answer | Promise<Answer>;

async function answer(run: () => Answer | Promise<Answer>): Promise<Answer> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof Refusal) return refuse(error.hata);
    throw error;
  }
}

/** An endpoint that takes its keys from the query string, a form or multipart fields. */
export function endpoint(app: FastifyInstance, path: string, handler: Handler): void {
  app.route({
    method: ["GET", "POST"],
    url: path,
    handler: (request) => answer(() => handler(readParams(request), request)),
  });
}

/** An endpoint of a signed-in user: `cstring` is resolved to its user before anything else. */
export function userEndpoint(app: FastifyInstance, path: string, handler: UserHandler): void {
  endpoint(app, path, async (params, request) => {
    const session = await app.stores.userOfToken(params.text("cstring"), request.deviceTimeZone);
    if (session === null) return refuse(SIGN_IN_AGAIN);
    request.timeZone = request.deviceTimeZone ?? (session.timeZone || app.settings.timeZone);
    return handler(params, session.userId, request);
  });
}
