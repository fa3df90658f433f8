import { beforeEach, describe, expect, it } from "vitest";
import { Registry } from "./registry";
import { Navigation } from "./navigation";
import { RoutesApp, routeScreens } from "./routes_app";
import { useTestPorts } from "../../test/test_ports";

class Closing {
  static built = 0;
  closed = false;
  inits = 0;
  constructor() {
    Closing.built++;
  }
  onInit() {
    this.inits++;
  }
  onClose() {
    this.closed = true;
  }
}
class SignupLike extends Closing {}
class OnceLike extends Closing {}
class AppWide extends Closing {}

describe("registry and navigation", () => {
  let registry: Registry;
  let nav: Navigation;
  beforeEach(() => {
    useTestPorts();
    registry = new Registry();
    nav = new Navigation(registry);
    nav.offAllNamed(RoutesApp.splash);
  });

  it("names routes after their member, the splash as /", () => {
    expect(RoutesApp.splash).toBe("/");
    expect(RoutesApp.videoCallScreen).toBe("/videoCallScreen");
    for (const [member] of routeScreens) {
      if (member !== "splash") expect(RoutesApp[member]).toBe(`/${member}`);
    }
  });

  it("deletes a re-creatable instance with its route and builds a new one on the next visit", () => {
    registry.lazyPut(SignupLike, () => new SignupLike(), { fenix: true });
    nav.toNamed(RoutesApp.signup);
    const first = registry.find(SignupLike);
    expect(first.inits).toBe(1);
    expect(registry.find(SignupLike)).toBe(first);
    nav.back();
    expect(first.closed).toBe(true);
    nav.toNamed(RoutesApp.signup);
    const second = registry.find(SignupLike);
    expect(second).not.toBe(first);
  });

  it("forgets a once-registration after its route is removed", () => {
    registry.lazyPut(OnceLike, () => new OnceLike());
    nav.offNamed(RoutesApp.onBoarding);
    const instance = registry.find(OnceLike);
    nav.offAllNamed(RoutesApp.signup);
    expect(instance.closed).toBe(true);
    expect(() => registry.find(OnceLike)).toThrow(/not found/);
  });

  it("keeps permanent instances and instances built under a route still on the stack", () => {
    const appWide = registry.put(AppWide, new AppWide(), { permanent: true });
    registry.lazyPut(SignupLike, () => new SignupLike(), { fenix: true });
    const underSplash = registry.find(SignupLike);
    nav.toNamed(RoutesApp.elua);
    nav.back();
    expect(underSplash.closed).toBe(false);
    nav.offAllNamed(RoutesApp.layout);
    expect(underSplash.closed).toBe(true);
    expect(appWide.closed).toBe(false);
    expect(appWide.inits).toBe(1);
  });

  it("runs a route's own registration on each visit", () => {
    let visits = 0;
    nav.setRouteBinding(RoutesApp.photoGallery, () => {
      visits++;
      registry.lazyPut(OnceLike, () => new OnceLike());
    });
    nav.toNamed(RoutesApp.photoGallery);
    const gallery = registry.find(OnceLike);
    nav.back();
    expect(gallery.closed).toBe(true);
    expect(registry.isRegistered(OnceLike)).toBe(false);
    nav.toNamed(RoutesApp.photoGallery);
    expect(registry.find(OnceLike)).not.toBe(gallery);
    expect(visits).toBe(2);
  });

  it("gives the back gesture to the top screen's handler, else pops, never past the root", () => {
    nav.toNamed(RoutesApp.layout);
    nav.to("MessageShow", { topicId: "t1" });
    expect(nav.currentRoute).toBe("/MessageShow");
    expect(nav.arguments).toEqual({ topicId: "t1" });
    let asked = 0;
    const release = nav.setBackHandler(nav.top!.key, () => {
      asked++;
    });
    expect(nav.handleBack()).toBe(true);
    expect(asked).toBe(1);
    expect(nav.currentRoute).toBe("/MessageShow");
    release();
    nav.handleBack();
    expect(nav.currentRoute).toBe(RoutesApp.layout);
    nav.handleBack();
    expect(nav.currentRoute).toBe(RoutesApp.splash);
    expect(nav.handleBack()).toBe(false);
    expect(nav.stack).toHaveLength(1);
  });
});
