/** Every endpoint answers one JSON object: `durum` "true" on success, else a refusal. */
export type Answer = { durum: string; hata?: string } & Record<string, unknown>;

export function ok(fields: Record<string, unknown> = {}): Answer {
  return { durum: "true", hata: "", ...fields };
}

export function refuse(hata: string): Answer {
  return { durum: "false", hata };
}

/**
 * A refusal raised inside a handler or a transaction; the route answers it as `refuse`, with
 * `fields` of the endpoint's answer beside (what the device should show instead).
 */
export class Refusal extends Error {
  constructor(
    readonly hata: string,
    readonly fields: Record<string, unknown> = {},
  ) {
    super(hata);
  }
}

export const SIGN_IN_AGAIN = "Oturumunuz sona ermiş. Lütfen yeniden giriş yapınız.";

/** The refusal of a request sent with another method than the address takes. */
export function onlyMethod(method: string): string {
  return `Bu adres yalnızca ${method} isteklerini kabul eder.`;
}

export const KEYS_IN_ADDRESS =
  "Şifre gibi bilgiler adres satırında gönderilemez. Lütfen formu kullanınız.";
