// Compiles the server, and the protocol it shares with the app, to JavaScript for `npm start`
// to run with plain Node: the TypeScript loader costs each process about 100 MB. The files
// the server reads beside its code (migrations, thread scripts) are copied next to it, so
// that they resolve from the compiled code as from the source. Type checks are `npm run
// typecheck`'s job; this only compiles. The output folder is `dist`, or the one given.
import { execFileSync } from "node:child_process";
import { cpSync, rmSync } from "node:fs";
import path from "node:path";

const out = path.resolve(process.argv[2] ?? "dist");
for (const folder of ["server", "protocol"]) {
  rmSync(path.join(out, folder), { recursive: true, force: true });
}
execFileSync(
  process.execPath,
  ["node_modules/typescript/bin/tsc", "-p", "tsconfig.server.json", "--outDir", out],
  { stdio: "inherit" },
);
cpSync("server", path.join(out, "server"), {
  recursive: true,
  filter: (source) => !source.endsWith(".ts"),
});
