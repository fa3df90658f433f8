import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// In dev the service runs beside Vite; REST, sockets and uploads go to it.
const service = process.env.YUVO_SERVICE ?? "http://127.0.0.1:8080";

export default defineConfig({
  plugins: [react()],
  build: { outDir: "dist", sourcemap: true, target: "es2022", manifest: true },
  server: {
    proxy: {
      "/socket.io": { target: service, ws: true },
      "/app-config.json": service,
    },
  },
});
