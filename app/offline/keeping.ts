import { useOfflineKeeping } from "../api/offline.ts";
import { drawOfflineMark, onReconnect, outboxWaits, serverReached } from "./connection.ts";
import { keepCopy, keptCopy, showingServerAnswers } from "./localCopy.ts";
import { keptChanges, onOutboxChange, queueChange } from "./outbox.ts";
import { followUnsentChanges } from "./unsentBadge.ts";

/**
 * Plugs the device's offline keeping into the request layer: reads keep their copies,
 * changes without a connection go to the outbox, and `reconnect` runs when the network
 * may be back. A failure of the device's database loses the copy, never the request's answer.
 */
export function keepOffline(reconnect: (wasOffline: boolean) => Promise<void>): void {
  useOfflineKeeping({
    keep(endpoint, keys, answer) {
      showingServerAnswers();
      void keepCopy(endpoint, keys, answer).catch(() => undefined);
    },
    async copy(endpoint, keys) {
      const copy = await keptCopy(endpoint, keys).catch(() => null);
      drawOfflineMark();
      return copy?.answer ?? null;
    },
    queue: (endpoint, keys, change, expect) =>
      queueChange(endpoint, keys, change, expect).catch(() => false),
    reached: serverReached,
  });
  onReconnect(reconnect);
  onOutboxChange(drawOfflineMark);
  onOutboxChange(() => {
    void keptChanges("waiting").then(
      (kept) => outboxWaits(kept.length > 0),
      () => undefined,
    );
  });
  followUnsentChanges();
}
