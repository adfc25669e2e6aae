import { defineConfig } from "vite";

// The app talks to the server that serves it unless VITE_BASE_URL names another one.
export default defineConfig({
  root: "app",
  base: "./",
  publicDir: false,
  build: {
    outDir: "../dist/app",
    emptyOutDir: true,
    assetsInlineLimit: 0,
  },
  server: {
    proxy: {
      "/api": "http://127.0.0.1:8080",
      "/img": "http://127.0.0.1:8080",
    },
  },
});
