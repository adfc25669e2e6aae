import type { Socket } from "node:net";
import type { FastifyError, FastifyReply, FastifyRequest, FastifyServerOptions } from "fastify";
import { refuse } from "./answer.ts";
import { SERVER_FAULT } from "./faults.ts";

/**
 * Refusals written before a request reaches the app's hooks: by Node's HTTP parser (headers
 * or address too large, a broken request) or by Fastify reading the address. They go out as
 * any other refusal, JSON with a Turkish `hata`, the security headers and no leave to cache
 * them, and are logged below `warn`: a client's broken request is no fault of the server.
 */
export const TOO_LARGE = "İstek çok büyük: adres ya da başlıklar fazla uzun.";
const TOO_SLOW = "İstek zamanında tamamlanmadı. Lütfen tekrar deneyiniz.";
const BROKEN_REQUEST = "İstek okunamadı. Lütfen tekrar deneyiniz.";
export const ADDRESS_INVALID = "Adreste geçersiz bir karakter var.";

type ClientErrorHandler = NonNullable<FastifyServerOptions["clientErrorHandler"]>;

function parserRefusal(code: string | undefined): { status: string; hata: string } {
  if (code === "HPE_HEADER_OVERFLOW")
    return { status: "431 Request Header Fields Too Large", hata: TOO_LARGE };
  if (code === "ERR_HTTP_REQUEST_TIMEOUT") return { status: "408 Request Timeout", hata: TOO_SLOW };
  return { status: "400 Bad Request", hata: BROKEN_REQUEST };
}

/** Answers what Node's parser could not read; the connection closes after. */
export function parserErrors(headers: Record<string, string>): ClientErrorHandler {
  return function (this: { log: { debug(o: object, m: string): void } }, error, socket: Socket) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ECONNRESET" || socket.destroyed) return;
    const { status, hata } = parserRefusal(code);
    this.log.debug({ code }, "unreadable request");
    if (socket.writable) {
      const body = JSON.stringify(refuse(hata));
      const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
      socket.write(
        `HTTP/1.1 ${status}\r\n${lines.join("")}Content-Type: application/json; charset=utf-8\r\n` +
          `Cache-Control: no-store\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          `Connection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}

/** Answers an address Fastify cannot decode, before routing, with the security headers. */
export function addressErrors(headers: Record<string, string>) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    request.log.debug({ code: error.code }, "unreadable address");
    const bad = error.code === "FST_ERR_BAD_URL";
    void reply
      .status(bad ? 400 : 500)
      .headers(headers)
      .header("cache-control", "no-store")
      .send(refuse(bad ? ADDRESS_INVALID : SERVER_FAULT));
  };
}
