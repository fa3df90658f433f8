import { describe, expect, it } from "vitest";
import { createWebIdentitySignOut } from "./identity";
import { MemoryStorage } from "./memory_storage";

describe("webIdentitySignOut", () => {
  it("clears only the sign-in stand-in's entries, in both storages", async () => {
    const session = new MemoryStorage();
    const local = new MemoryStorage();
    for (const store of [session, local]) {
      store.setItem("yuvo-identity-google", "a@b.test");
      store.setItem("yuvo-identity-facebook", "x");
      store.setItem("yuvo-identity-cloud", "y");
      store.setItem("yuvo-active-calls", "[]");
    }
    const signOut = createWebIdentitySignOut(() => [session, undefined, local]);
    await signOut.signOutGoogle();
    for (const store of [session, local]) {
      expect(store.length).toBe(1);
      expect(store.key(0)).toBe("yuvo-active-calls");
    }
    await expect(signOut.logOutFacebook()).resolves.toBeUndefined();
  });
});
