/*
 * Drives a real Navigation with a RouteObserver attached and records what the observer tells a
 * subscribed screen. Subscriptions are bound to the key of one stack entry, so both tests read the
 * key from the top of the stack right after pushing the screen. The observer is attached before
 * the first route, since it learns of changes only from then on.
 */
import { describe, expect, it } from "vitest";
import { Navigation } from "./navigation";
import { Registry } from "./registry";
import { RoutesApp } from "./routes_app";
import { RouteObserver } from "./route_observer";
import { useTestPorts } from "../../test/test_ports";

describe("RouteObserver", () => {
  it("tells a subscribed screen when it is covered, uncovered and removed", () => {
    useTestPorts();
    const navigation = new Navigation(new Registry());
    const observer = new RouteObserver();
    observer.attach(navigation);
    navigation.offAllNamed(RoutesApp.layout);
    navigation.to("MessageShow", {});
    const heard: string[] = [];
    const note = (step: string) => () => heard.push(step);
    observer.subscribe(navigation.top!.key, {
      didPush: note("push"),
      didPushNext: note("covered"),
      didPopNext: note("uncovered"),
      didPop: note("pop"),
    });
    // In order: the call screen covers the entry, the first back uncovers it, the second removes
    // it. The chat pushed last must add nothing, because the subscription went with its entry.
    navigation.toNamed(RoutesApp.videoCallScreen);
    navigation.back();
    navigation.back();
    navigation.toNamed(RoutesApp.chat);
    expect(heard).toEqual(["push", "covered", "uncovered", "pop"]);
  });

  it("tells whoever opened a route when it has closed, once", () => {
    useTestPorts();
    const navigation = new Navigation(new Registry());
    const observer = new RouteObserver();
    observer.attach(navigation);
    navigation.offAllNamed(RoutesApp.layout);
    navigation.to("MessageShow", {});
    let closed = 0;
    observer.whenClosed(navigation.top!.key, () => closed++);
    navigation.toNamed(RoutesApp.videoCallScreen);
    navigation.back();
    expect(closed).toBe(0);
    navigation.back();
    // The same name opened again gets a new key ("/MessageShow#4" after "/MessageShow#2"), so
    // closing this second visit must not run the callback again.
    navigation.to("MessageShow", {});
    navigation.back();
    expect(closed).toBe(1);
  });
});
