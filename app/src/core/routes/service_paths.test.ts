import { describe, expect, it } from "vitest";
import { servicePathPatterns, ServicePaths } from "@yuvo/protocol";
import { RoutesApp } from "./routes_app";

// A screen's address that the service also answers would open the service's reply instead of
// the screen, in production as behind the development server.
describe("screen addresses", () => {
  const patterns = servicePathPatterns().map((source) => new RegExp(source));

  it.each(Object.values(RoutesApp).filter((path) => path !== RoutesApp.splash))(
    "%s is the client's, not the service's",
    (path) => {
      expect(patterns.filter((pattern) => pattern.test(path)).map(String)).toEqual([]);
      expect(path.startsWith(ServicePaths.socket)).toBe(false);
    },
  );
});
