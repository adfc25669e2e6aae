/**
 * What the first page load needs of the built app: the JavaScript and CSS that index.html
 * pulls in, without lazily loaded chunks, fonts, pictures and the SQLite WASM.
 */
import { readFileSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

const DIST = path.resolve("dist/app");
export const INITIAL_BUDGET_KB = 50;

export interface BuiltFile {
  file: string;
  bytes: number;
  gzipBytes: number;
}

/** The initial files, index.html's and their static imports (dynamic ones load later). */
export function initialFiles(dist = DIST): BuiltFile[] {
  const html = readFileSync(path.join(dist, "index.html"), "utf8");
  const entries = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  const initial = new Set<string>();
  const queue = [...entries];
  while (queue.length) {
    const file = queue.pop()!;
    if (initial.has(file)) continue;
    initial.add(file);
    if (!file.endsWith(".js")) continue;
    const code = readFileSync(path.join(dist, file), "utf8");
    for (const m of code.matchAll(
      /(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g,
    )) {
      queue.push(path.posix.join(path.posix.dirname(file), m[1]!));
    }
  }
  return [...initial].sort().map((file) => {
    const bytes = readFileSync(path.join(dist, file));
    return { file, bytes: bytes.length, gzipBytes: gzipSync(bytes, { level: 9 }).length };
  });
}

/** The JavaScript and CSS under assets/ that the first load leaves for later. */
export function lazyFiles(initial: BuiltFile[], dist = DIST): BuiltFile[] {
  const names = new Set(initial.map((f) => f.file));
  return readdirSync(path.join(dist, "assets"))
    .filter((f) => /\.(js|css)$/.test(f) && !names.has(`assets/${f}`))
    .map((f) => {
      const bytes = statSync(path.join(dist, "assets", f)).size;
      return { file: `assets/${f}`, bytes, gzipBytes: NaN };
    });
}

export const kb = (bytes: number) => bytes / 1024;
