/*
 * Runs the Google, Facebook and phone ways of signing in with fake ports and a canned login reply,
 * without a service. The results are read from four places: the recorded port calls, the fields of
 * the login request, the button states and the navigation stack. The Google and Facebook groups
 * accept the terms beforehand, so their sign-ins run straight through. The licence group leaves
 * them unaccepted; there a sign-in stops at the agreement screen until the test calls one of the
 * callbacks passed to that route.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";
import { navigation } from "../../../core/routes/navigation";
import { RoutesApp } from "../../../core/routes/routes_app";
import type { EluaArguments } from "../../ELUA/elua_arguments";
import type { HttpRequest, IdentityProvider } from "../../../platform/ports";
import { jsonResponse, useTestPorts, type TestPorts } from "../../../test/test_ports";
import { SignupController } from "./signup_controller";

/**
 * The `_id` is what the Google test later expects under the stored user id.
 */
const loginUser = { _id: "u1", name: "Test User", profileImage: "", fcm_token: "push-token" };

describe("SignupController", () => {
  let t: TestPorts;
  // The same object as `t.identity`, so replacing a method on it changes what the controller
  // calls.
  let identity: IdentityProvider;
  let controller: SignupController;

  beforeEach(async () => {
    t = useTestPorts();
    identity = t.identity;
    await getStorage.init(t.keyValue);
    navigation.offAllNamed(RoutesApp.signup);
    t.http.send = async (request) => {
      // This function replaces the port's own send, so it has to record the request itself for
      // `loginFields` to find it.
      t.httpRequests.push(request);
      return new URL(request.url).pathname === "/user/login"
        ? jsonResponse(200, { status: true, newUser: false, user: loginUser })
        : jsonResponse(200, { status: true });
    };
    // Built last, once ports, storage and route are ready, and anew for each test because the
    // button states live in the controller.
    controller = new SignupController();
  });

  // Returns the write's promise so that it can serve directly as a beforeEach hook. Outer hooks
  // run first, so storage has been initialised by then.
  const acceptTerms = () => getStorage.write(StorageKeys.termsAccepted, true);
  // Gives undefined when no login request was made, which the cancelled and failed cases use as
  // proof that the sign-in stopped earlier.
  const loginFields = () => {
    const request = t.httpRequests.find((r: HttpRequest) => r.url.endsWith("/user/login"));
    return request && typeof request.body === "object" ? request.body.fields : undefined;
  };
  const buttons = () => ({
    google: controller.googleButton,
    facebook: controller.facebookButton,
    phone: controller.phoneButton,
    busy: controller.isBusy,
  });
  const allIdle = { google: "idle", facebook: "idle", phone: "idle", busy: false };
  const routes = () => navigation.stack.map((e) => e.name);

  describe("Google", () => {
    beforeEach(acceptTerms);

    it("signs in, stores the session and goes home", async () => {
      identity.isGoogleSignedIn = async () => true;
      t.nativeCalls.voipToken = async () => "voip-1";
      await controller.onTapSignupWithGoogle();
      expect(t.calls).toEqual(
        expect.arrayContaining([
          "identity.prepareGoogle profile,email",
          "identity.signOutGoogle",
          "identity.pickGoogleAccount",
        ]),
      );
      // arrayContaining ignores order, so the order is checked separately: the old account is
      // signed out before the choice opens. The check above has already shown that both calls
      // exist, so indexOf cannot pass here by returning -1.
      expect(t.calls.indexOf("identity.signOutGoogle")).toBeLessThan(t.calls.indexOf("identity.pickGoogleAccount"));
      // Compared as a whole, so an unexpected extra field fails too.
      expect(loginFields()).toEqual({
        identity: "device-1",
        platformType: "0",
        fcm_token: "push-token",
        email: "user@yuvo.test",
        name: "Test User",
        voipToken: "voip-1",
        country: "SA",
        idToken: "cloud-id",
      });
      expect(t.logLines).toContain("VoIP Token: voip-1");
      expect(getStorage.read(StorageKeys.userId)).toBe("u1");
      expect(routes()).toEqual([RoutesApp.layout]);
      expect(buttons()).toEqual(allIdle);
    });

    // The user can drop out before the cloud sign-in or come back from it without a user; both end
    // silently. The overrides take the provider as an argument because this table is built before
    // any hook has set `identity`.
    it.each([
      ["the account choice is cancelled", (p: IdentityProvider) => (p.pickGoogleAccount = async () => null)],
      ["the cloud auth has no user", (p: IdentityProvider) => (p.signInWithGoogleCredential = async () => null)],
    ])("does nothing more when %s", async (_case, arrange) => {
      arrange(identity);
      await controller.onTapSignupWithGoogle();
      expect(loginFields()).toBeUndefined();
      expect(t.toasts).toEqual([]);
      expect(routes()).toEqual([RoutesApp.signup]);
      expect(buttons()).toEqual(allIdle);
    });

    it("shows and logs a failure, then lets the user try again", async () => {
      const states: string[] = [];
      identity.signInWithGoogleCredential = async () => {
        // The busy state is over by the time the call returns, so it has to be captured from
        // inside the sign-in. The single entry also shows that the step ran once.
        states.push(controller.googleButton);
        throw new Error("network down");
      };
      await controller.onTapSignupWithGoogle();
      expect(states).toEqual(["busy"]);
      expect(t.toasts.map((toast) => toast.text)).toEqual(["Error: network down"]);
      expect(t.logLines).toContain("Google Sign-In Error: network down");
      expect(buttons()).toEqual(allIdle);
    });

    // Three values are missing at once and are treated differently: the device identifier gets a
    // fixed text, while the name and the country are left out of the request. toMatchObject would
    // overlook extra keys, hence the separate checks for those two.
    it("sends the stand-in identifier when the platform has none", async () => {
      identity.deviceIdentifier = async () => null;
      identity.pickGoogleAccount = async () => ({
        email: "a@x.test",
        displayName: null,
        accessToken: "a",
        idToken: "i",
      });
      // With the location service off no country is sent, whereas the full sign-in above sends
      // "SA".
      t.location.serviceEnabled = async () => false;
      await controller.onTapSignupWithGoogle();
      expect(loginFields()).toMatchObject({ identity: "unknown_device_id", email: "a@x.test" });
      expect(loginFields()).not.toHaveProperty("name");
      expect(loginFields()).not.toHaveProperty("country");
    });
  });

  describe("Facebook", () => {
    beforeEach(acceptTerms);

    it("signs in with the account's e-mail and name", async () => {
      await controller.signInWithFacebook();
      // The access token from Facebook travels in the same `idToken` field that carries the cloud
      // token for Google.
      expect(loginFields()).toMatchObject({ email: "user@yuvo.test", name: "Test User", idToken: "facebook-access" });
      expect(t.logLines).toContain('FaceBookUserData{"email":"user@yuvo.test","name":"Test User"}');
      expect(routes()).toEqual([RoutesApp.layout]);
      expect(buttons()).toEqual(allIdle);
    });

    it.each(["cancelled", "failed"] as const)(
      "returns to idle without a message when the login is %s",
      async (status) => {
        // A message is supplied in both cases to show that it does not reach the user, even when
        // the login failed.
        identity.facebookLogin = async () => ({ status, message: "no" });
        await controller.signInWithFacebook();
        expect(loginFields()).toBeUndefined();
        expect(t.toasts).toEqual([]);
        expect(buttons()).toEqual(allIdle);
      },
    );

    it("fails with the error snackbar when the user data has no e-mail", async () => {
      // The login itself succeeds here; the sign-in fails afterwards, because it cannot go on
      // without an e-mail address. The toast has the bare message, without the "Error: " that the
      // Google way puts in front.
      identity.facebookUserData = async () => ({ name: "No Mail" });
      await controller.signInWithFacebook();
      expect(loginFields()).toBeUndefined();
      expect(t.toasts.map((toast) => toast.text)).toEqual(["The Facebook account has no e-mail address"]);
      expect(t.logLines).toContain("FacebookAuth___error The Facebook account has no e-mail address");
      expect(buttons()).toEqual(allIdle);
    });
  });

  describe("licence agreement", () => {
    // Checks that the agreement is open before handing out its callbacks. The tests call this
    // right after starting a sign-in, with no await between, so the controller must open the
    // screen within the same turn.
    const agreement = () => {
      expect(navigation.currentRoute).toBe(RoutesApp.elua);
      return navigation.arguments as EluaArguments;
    };

    it("asks once: Agree is remembered, closes the agreement and runs the sign-in", async () => {
      // Not awaited yet: the sign-in is waiting for an answer that the test gives further down.
      const flow = controller.onTapSignupWithGoogle();
      expect(t.logLines).toContain("Has Accept false");
      expect(buttons()).toMatchObject({ google: "busy", busy: true });
      const { onAgree } = agreement();
      // Two taps at once must start a single sign-in; the count of account choices below confirms
      // it.
      await Promise.all([onAgree(), onAgree()]);
      await flow;
      expect(getStorage.read(StorageKeys.termsAccepted)).toBe(true);
      expect(t.calls.filter((c) => c === "identity.pickGoogleAccount")).toHaveLength(1);
      expect(routes()).toEqual([RoutesApp.layout]);

      navigation.offAllNamed(RoutesApp.signup);
      // A new controller has no memory of the first one, so going straight through shows that the
      // acceptance is read from storage.
      await new SignupController().signInWithFacebook();
      expect(t.logLines).toContain("Has Accept true");
      expect(routes()).toEqual([RoutesApp.layout]);
    });

    it("Disagree closes the agreement and leaves every button idle", async () => {
      const flow = controller.signInWithFacebook();
      agreement().onDisagree();
      await flow;
      expect(routes()).toEqual([RoutesApp.signup]);
      expect(buttons()).toEqual(allIdle);
      // A refusal is not written down as false; the key stays absent.
      expect(getStorage.read(StorageKeys.termsAccepted)).toBeUndefined();
      expect(t.calls).not.toContain("identity.facebookLogin");
    });

    it("the phone way replaces the sign-in screen once agreed, and frees the screen at once", async () => {
      const flow = controller.onTapSignupWithPhoneNumber();
      // The agreement is still open at this point. The Google way reports busy in the same
      // situation, the phone way does not.
      expect(controller.isBusy).toBe(false);
      await agreement().onAgree();
      await flow;
      expect(routes()).toEqual([RoutesApp.signupWithNumber]);

      navigation.offAllNamed(RoutesApp.signup);
      await new SignupController().onTapSignupWithPhoneNumber();
      // Polled, because the call's promise is not relied on to mean that the screen has already
      // changed.
      await vi.waitFor(() => expect(routes()).toEqual([RoutesApp.signupWithNumber]));
    });
  });
});
