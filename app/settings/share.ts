import { shareLinkAndroid, shareLinkOther, shareMessage } from "../config.ts";
import { platform } from "../platform/index.ts";

/** Opens the system share sheet with the app's message and the store link of this platform. */
export async function shareButton(): Promise<void> {
  try {
    const { platform: kind } = await platform().device.getInfo();
    const url = kind === "android" ? shareLinkAndroid : shareLinkOther;
    await platform().share.share({ text: shareMessage, url });
  } catch {
    // What happens in the share sheet, a refusal included, is not the app's concern.
  }
}
