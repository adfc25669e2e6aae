// Installs the npm dependencies when node_modules is missing or older than the lock file,
// so that `npm start` and `npm test` work on a fresh clone. With `--browsers` (before
// `npm test`), also the browsers the end-to-end tests drive, from Debian's packages. Plain
// Node: it runs before anything is installed.
import { createHash } from "node:crypto";
import { accessSync, constants, existsSync, readFileSync, writeFileSync } from "node:fs";
import { execSync, spawnSync } from "node:child_process";
import path from "node:path";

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

/** Each program the end-to-end runs start, with the setting that may name it instead. */
const BROWSER_PACKAGES = [
  {
    names: ["chromium", "chromium-browser", "google-chrome"],
    setting: "CHROMIUM_PATH",
    pkg: "chromium",
  },
  { names: ["firefox-esr", "firefox"], setting: "FIREFOX_PATH", pkg: "firefox-esr" },
  { names: ["WebKitWebDriver"], setting: "WEBKIT_DRIVER_PATH", pkg: "webkit2gtk-driver" },
  { names: ["xvfb-run"], setting: "", pkg: "xvfb" },
];

function onPath(name) {
  return (process.env.PATH ?? "").split(path.delimiter).some((dir) => {
    try {
      accessSync(path.join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

function succeeds(command, args) {
  return spawnSync(command, args, { stdio: "ignore" }).status === 0;
}

if (process.argv.includes("--browsers")) {
  const missing = BROWSER_PACKAGES.filter(
    ({ names, setting }) => !(setting && process.env[setting]) && !names.some(onPath),
  ).map(({ pkg }) => pkg);
  if (missing.length > 0) {
    const install = `apt-get install -y ${missing.join(" ")}`;
    const root = process.getuid?.() === 0;
    const sudo = !root && onPath("sudo") && succeeds("sudo", ["-n", "true"]);
    if (!onPath("apt-get") || (!root && !sudo)) {
      console.error(`The end-to-end tests need ${missing.join(", ")}. Run:\n  sudo ${install}`);
      process.exit(1);
    }
    const prefix = root ? "" : "sudo ";
    console.log(`Installing ${missing.join(", ")} from Debian's packages...`);
    execSync(`${prefix}apt-get update && ${prefix}env DEBIAN_FRONTEND=noninteractive ${install}`, {
      stdio: "inherit",
    });
  }
}
