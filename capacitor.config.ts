import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import type { CapacitorConfig } from "@capacitor/cli";

// The native build writes the web assets here; see vite.config.ts. A bare `npx cap sync` on a
// fresh clone makes that build first, so it needs the same settings as `npm run cap:sync`.
const webDir = "dist/app";
if (!existsSync(`${webDir}/index.html`)) {
  execFileSync("npm", ["run", "build:native"], { stdio: "inherit" });
}

const config: CapacitorConfig = {
  appId: "app.orvalim",
  appName: "Orvalim",
  webDir,
  android: { backgroundColor: "#01627d" },
  ios: { backgroundColor: "#01627d" },
};

export default config;
