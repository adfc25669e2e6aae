import { fromBuffer, type Entry, type ZipFile } from "yauzl";
import { Refusal } from "../http/answer.ts";
import { ZIP_TOO_LARGE, ZIP_UNREADABLE } from "./texts.ts";

/** What the members read from one archive may hold in all, once inflated. */
const INFLATED_MAX_BYTES = 64 * 1024 * 1024;
const MEMBERS_MAX = 5000;

export function isZip(data: Buffer): boolean {
  return data.length >= 4 && data.readUInt32LE(0) === 0x04034b50;
}

function open(data: Buffer): Promise<ZipFile> {
  return new Promise((resolve, reject) =>
    fromBuffer(
      data,
      { lazyEntries: true, decodeStrings: true, validateEntrySizes: true },
      (e, z) => (e || !z ? reject(new Refusal(ZIP_UNREADABLE)) : resolve(z)),
    ),
  );
}

/**
 * The members of an archive that `wanted` picks by name, inflated. A member that inflates
 * past what its header says, or an archive past the bound in all (a ZIP bomb), is refused
 * as soon as the bytes pass it, before they are all made.
 */
export async function zipMembers(
  data: Buffer,
  wanted: (name: string) => boolean,
): Promise<Map<string, Buffer>> {
  const zip = await open(data);
  const found = new Map<string, Buffer>();
  let inflated = 0;
  let seen = 0;
  return new Promise((resolve, reject) => {
    const fail = (error: unknown) => {
      zip.close();
      reject(error instanceof Refusal ? error : new Refusal(ZIP_UNREADABLE));
    };
    zip.on("error", fail);
    zip.on("end", () => resolve(found));
    zip.on("entry", (entry: Entry) => {
      seen += 1;
      if (seen > MEMBERS_MAX) return fail(new Refusal(ZIP_TOO_LARGE));
      if (entry.fileName.endsWith("/") || !wanted(entry.fileName)) return zip.readEntry();
      if (inflated + entry.uncompressedSize > INFLATED_MAX_BYTES) {
        return fail(new Refusal(ZIP_TOO_LARGE));
      }
      zip.openReadStream(entry, (error, stream) => {
        if (error || !stream) return fail(error);
        const chunks: Buffer[] = [];
        stream.on("data", (chunk: Buffer) => {
          inflated += chunk.length;
          if (inflated > INFLATED_MAX_BYTES) {
            stream.destroy();
            return fail(new Refusal(ZIP_TOO_LARGE));
          }
          chunks.push(chunk);
        });
        stream.on("error", fail);
        stream.on("end", () => {
          found.set(entry.fileName, Buffer.concat(chunks));
          zip.readEntry();
        });
      });
    });
    zip.readEntry();
  });
}

/** The names of an archive's members, without inflating any. */
export async function zipNames(data: Buffer): Promise<string[]> {
  const names: string[] = [];
  await zipMembers(data, (name) => {
    names.push(name);
    return false;
  });
  return names;
}
