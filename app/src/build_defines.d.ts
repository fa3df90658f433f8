/** The client's version from app/package.json, fixed at build time (Vite `define`). */
declare const __APP_VERSION__: string;
