import type { FastifyInstance } from "fastify";

export async function timeRoutes(_app: FastifyInstance): Promise<void> {}
