/** The client's version from app/package.json, fixed at build time (Vite `define`). */
declare const __APP_VERSION__: string;

/** The packed country borders, made at build time (app/build/country_borders.ts). */
declare module "virtual:country-borders" {
  const areas: import("./platform/web/country_lookup").BorderArea[];
  export default areas;
}
