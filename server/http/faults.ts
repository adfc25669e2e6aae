import type { FastifyBaseLogger, FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { refuse, Refusal } from "./answer.ts";
import { failedReadingBody } from "./bodies.ts";
import { outageAnswers } from "./outages.ts";

export const SERVER_FAULT = "Sunucuda bir hata oluştu. Lütfen daha sonra tekrar deneyiniz.";
export const UNREADABLE = "İstek okunamadı. Lütfen tekrar deneyiniz.";
export const FORM_BROKEN = "Gönderilen form eksik ya da bozuk. Lütfen tekrar gönderiniz.";
const FILE_TOO_LARGE = "Dosya çok büyük.";
export const BODY_TOO_LARGE = "İstek çok büyük: gönderilen form fazla uzun.";

/**
 * The one error handler: a database that cannot take the request now answers "try again
 * later"; any other fault answers 500 with a generic text and is logged; input that cannot
 * be read is refused like any other bad input, with a message.
 */
export function answerErrors(log: FastifyBaseLogger) {
  const outage = outageAnswers(log);
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) =>
    outage(error, reply) ?? answerError(error, request, reply);
}

function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // A refusal raised before a handler took over, as when the keys are read to choose one.
  if (error instanceof Refusal) return reply.status(200).send(refuse(error.hata));
  const brokenBody = error.statusCode === undefined && failedReadingBody(request);
  const status = error.statusCode ?? (brokenBody ? 400 : 500);
  if (status >= 500) {
    request.log.error({ err: error }, "server fault");
    return reply.status(500).send(refuse(SERVER_FAULT));
  }
  if (status === 429) return reply.status(429).send(refuse(error.message));
  if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
    return reply.status(413).send(refuse(BODY_TOO_LARGE));
  }
  if (error.code === "FST_REQ_FILE_TOO_LARGE")
    return reply.status(200).send(refuse(FILE_TOO_LARGE));
  return reply.status(200).send(refuse(brokenBody ? FORM_BROKEN : UNREADABLE));
}
