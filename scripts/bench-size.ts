// Prints the gzip size of what the first page load needs: the JavaScript and CSS that
// index.html pulls in, without lazily loaded chunks, fonts, pictures and the SQLite WASM.
import { readFileSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

const DIST = path.resolve("dist/app");
const TARGET_KB = 80;

const html = readFileSync(path.join(DIST, "index.html"), "utf8");
const entries = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]!);

// Static imports of the entry chunks are loaded at once too; dynamic ones are not.
const initial = new Set<string>();
const queue = [...entries];
while (queue.length) {
  const file = queue.pop()!;
  if (initial.has(file)) continue;
  initial.add(file);
  if (!file.endsWith(".js")) continue;
  const code = readFileSync(path.join(DIST, file), "utf8");
  for (const m of code.matchAll(
    /(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g,
  )) {
    queue.push(path.posix.join(path.posix.dirname(file), m[1]!));
  }
}

let total = 0;
console.log("initial file                              raw KB   gzip KB");
for (const file of [...initial].sort()) {
  const bytes = readFileSync(path.join(DIST, file));
  const gz = gzipSync(bytes, { level: 9 }).length;
  total += gz;
  console.log(
    `${file.padEnd(40)} ${(bytes.length / 1024).toFixed(1).padStart(7)} ${(gz / 1024).toFixed(1).padStart(9)}`,
  );
}
const lazy = readdirSync(path.join(DIST, "assets")).filter(
  (f) => /\.(js|css)$/.test(f) && !initial.has(`assets/${f}`),
);
for (const f of lazy) {
  const size = statSync(path.join(DIST, "assets", f)).size;
  console.log(`(lazy) assets/${f.padEnd(33)} ${(size / 1024).toFixed(1).padStart(7)}`);
}
const kb = total / 1024;
console.log(
  `\ninitial JavaScript + CSS: ${kb.toFixed(1)} KB gzip (target at most ${TARGET_KB} KB): ${kb <= TARGET_KB ? "met" : "NOT met"}`,
);
