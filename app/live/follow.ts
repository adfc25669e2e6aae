import { platform } from "../platform/index.ts";
import { onSessionChange, SessionState } from "../state.ts";
import { liveChannel, type ChannelServices, type LiveListener } from "./channel.ts";

/**
 * Keeps the live stream open while a user is signed in and the app is in the foreground:
 * closed at sign-out and in the background (a phone would suspend it anyway), opened again
 * when the app comes back or the device is online again, each time telling `missed`.
 * `main.ts` starts it once the device services are loaded.
 */
export function followLive(listener: LiveListener, services?: ChannelServices): void {
  const channel = liveChannel(listener, services);
  let foreground = true;
  const update = () => {
    if (SessionState.cookieString !== "" && foreground) channel.connect(SessionState.cookieString);
    else channel.disconnect();
  };
  onSessionChange(["cookieString"], update);
  const { app, network } = platform();
  void app
    .onForeground({
      handler: (active) => {
        foreground = active;
        update();
      },
    })
    .catch(() => undefined);
  // Back online: at once, not after the wait that the drop had reached.
  void network
    .onConnected({
      handler: () => {
        channel.disconnect();
        update();
      },
    })
    .catch(() => undefined);
  update();
}
