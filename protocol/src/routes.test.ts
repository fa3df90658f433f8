import { describe, expect, it } from "vitest";
import { pathOf } from "./contract";
import { Routes, servicePathPatterns } from "./routes";

describe("route paths", () => {
  it("fills a path's parameters as single segments", () => {
    expect(pathOf(Routes.users.block, { id: "a/b c" })).toBe("/user/block/a%2Fb%20c");
    expect(() => pathOf(Routes.users.block)).toThrow(":id");
  });

  const served = (path: string) => servicePathPatterns().some((pattern) => new RegExp(pattern).test(path));

  it.each([
    "/setting",
    "/user/?userId=u1",
    "/user/block/u1",
    "/chat/getOldChat?topicId=t",
    "/friendRequest/",
    "/admin/users/u1/block",
    "/app-config.json",
    "/privacy",
    "/uploads/p.png",
    "/static/gifts/rose.svg",
    "/identity/google",
    "/site/site.css",
  ])("sends %s to the service", (path) => {
    expect(served(path)).toBe(true);
  });

  // The client's own addresses (its screens, its files) stay with the development server. Any
  // "/user/<id>" is the service's (the account deletion), so no screen may live there.
  it.each(["/", "/layout", "/chat", "/user", "/userProfile", "/settingsScreen", "/assets/index.js", "/src/main.tsx"])(
    "keeps %s with the client",
    (path) => {
      expect(served(path)).toBe(false);
    },
  );
});
