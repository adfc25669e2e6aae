// Installs the npm dependencies when node_modules is missing or older than the lock file,
// so that `npm start` and `npm test` work on a fresh clone. Plain Node: it runs before
// anything is installed.
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { execSync } from "node:child_process";

const stampFile = "node_modules/.orvalim-deps";
const lock = existsSync("package-lock.json") ? readFileSync("package-lock.json") : Buffer.from("");
const wanted = createHash("sha256").update(readFileSync("package.json")).update(lock).digest("hex");
const current = existsSync(stampFile) ? readFileSync(stampFile, "utf8").trim() : "";

if (current !== wanted) {
  const command = existsSync("package-lock.json") ? "npm ci" : "npm install";
  const reason = current === "" ? "first start on this clone" : "package.json or the lock changed";
  console.log(
    `Installing the npm dependencies (${command}, ${reason}): about 800 packages, with the ` +
      "native SQLite and image libraries; this takes a few minutes and runs once.",
  );
  // npm's progress on a terminal, so that a long install is seen to be at work.
  execSync(`${command} --progress=true`, { stdio: "inherit" });
  console.log("Dependencies installed.");
  writeFileSync(stampFile, wanted);
}
