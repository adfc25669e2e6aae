import type { CapacitorConfig } from "@capacitor/cli";

// The native build (`npm run cap:sync`) writes the web assets here; see vite.config.ts.
const config: CapacitorConfig = {
  appId: "app.orvalim",
  appName: "Orvalim",
  webDir: "dist/app",
  android: { backgroundColor: "#01627d" },
  ios: { backgroundColor: "#01627d" },
};

export default config;
