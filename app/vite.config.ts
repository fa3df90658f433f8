import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
// The protocol by its path: the config is bundled on its own, without the workspace packages.
import { servicePathPatterns } from "../protocol/src/routes";
import { ServicePaths } from "../protocol/src/service_paths";
import { serviceWorker } from "./build/service_worker_plugin";
import { countryBordersModule } from "./build/country_borders";
import { precompress } from "./build/precompress_plugin";

// In dev the service runs beside Vite; REST, sockets and uploads go to it.
const service = process.env.YUVO_SERVICE ?? "http://127.0.0.1:8080";

// The installed version the update prompt compares with the service's manifest.
const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };

export default defineConfig({
  plugins: [react(), countryBordersModule(), serviceWorker(), precompress()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: {
    outDir: "dist",
    sourcemap: true,
    target: "es2022",
    manifest: true,
    // Flags stay files of their own, fetched only when shown, and apart from the app shell.
    assetsInlineLimit: (path) => (path.includes("/flag-icons/") ? false : undefined),
    rolldownOptions: {
      output: {
        assetFileNames: (asset) =>
          asset.originalFileNames.some((name) => name.includes("flag-icons/"))
            ? "assets/flags/[name]-[hash][extname]"
            : "assets/[name]-[hash][extname]",
      },
    },
  },
  server: {
    // The client reaches the service at the address the page came from, so everything that is
    // not the client itself goes through to the service.
    proxy: {
      [ServicePaths.socket]: { target: service, ws: true },
      ...Object.fromEntries(servicePathPatterns().map((pattern) => [pattern, service])),
    },
  },
});
