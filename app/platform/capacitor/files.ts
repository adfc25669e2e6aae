import type { FilesystemPlugin } from "@capacitor/filesystem";
import { Directory } from "@capacitor/filesystem";
import type { SharePlugin as CapacitorShare } from "@capacitor/share";
import type { FilesPlugin } from "../definitions.ts";
import { pluginCall } from "./failures.ts";

/** The bytes of a blob as base64, the form the file plugin writes. */
async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let text = "";
  // In slices: one call per byte would be slow, one call for all may overflow the stack.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(text);
}

/**
 * A phone hands a file to the user through the share sheet: the file is written to the
 * app's cache first, since the sheet takes files by address.
 */
export function capacitorFiles(
  filesystem: Pick<FilesystemPlugin, "writeFile">,
  share: Pick<CapacitorShare, "share">,
): FilesPlugin {
  return {
    async save({ data, fileName }) {
      const { uri } = await pluginCall(async () =>
        filesystem.writeFile({
          path: fileName,
          data: await base64Of(data),
          directory: Directory.Cache,
        }),
      );
      await pluginCall(() => share.share({ title: fileName, files: [uri] }));
    },
  };
}
