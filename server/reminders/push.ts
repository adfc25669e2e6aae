import type { ServerConfig } from "../config.ts";

export interface PushMessage {
  /** The devices' push ids (the push service's subscription ids). */
  recipients: string[];
  heading: string;
  text: string;
}

/** "sent", or "logged" when no push service is set; a failed delivery rejects. */
export type PushSender = (message: PushMessage) => Promise<"sent" | "logged">;

const DELIVERY_TIMEOUT_MS = 10_000;

/**
 * Delivery through the push service's REST API. Its address and key come from the settings
 * and appear in no log line and no error message.
 */
export function pushSender(settings: ServerConfig): PushSender {
  const { pushApiUrl: url, pushApiKey: key, pushAppId: appId } = settings;
  return async (message) => {
    if (url === "" || key === "") return "logged";
    const reply = await fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Key ${key}` },
      body: JSON.stringify({
        app_id: appId,
        include_subscription_ids: message.recipients,
        headings: { tr: message.heading, en: message.heading },
        contents: { tr: message.text, en: message.text },
      }),
      signal: AbortSignal.timeout(DELIVERY_TIMEOUT_MS),
    });
    // The answer is read so that the connection is freed; its text may echo the request.
    await reply.arrayBuffer().catch(() => undefined);
    if (!reply.ok) throw new Error(`push service answered ${reply.status}`);
    return "sent";
  };
}
