import { AuthRoutes, type RouteBody } from "@yuvo/protocol";
import { Constant } from "../../../core/const/constant";
import { ApiClient } from "../../../core/helpers/api_client";
import { appLog, stringify } from "../../../core/helpers/app_logger";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";
import { LoginModel } from "../../../core/models/login_model";
import { UpdateFCMServices } from "../../Splash_Screen/services/update_fcm_services";
import { enterAfterSignIn, storeLoginReply, updateMarketingUser } from "./store_login_reply";

export { storeLoginReply, enterAfterSignIn };

const credentialMask = "••••";

/** The "/user/login" form: optional fields are left out when empty. */
export function loginFields(
  country: string | null | undefined,
  email: string,
  fcmToken: string,
  identity: string,
  name: string | null | undefined,
  voipToken: string | null | undefined,
  idToken?: string | null,
): RouteBody<typeof AuthRoutes.login> {
  const fields: RouteBody<typeof AuthRoutes.login> = { identity, platformType: "0", fcm_token: fcmToken, email };
  if (name) fields.name = name;
  if (voipToken) fields.voipToken = voipToken;
  if (country) fields.country = country;
  // The service does not take the e-mail field on trust: it signs in the account this token names.
  if (idToken) fields.idToken = idToken;
  return fields;
}

// Read once per process, at the first marketing update.
let requestDemo: string | undefined;

export const LoginServices = {
  /**
   * Registers the signed-in account with the service, stores the session and routes on: profile
   * completion for a new user, the main layout for a returning one.
   */
  async loginServices(
    country: string | null | undefined,
    email: string,
    fcmToken: string,
    identity: string,
    name: string | null | undefined,
    voipToken: string | null | undefined,
    idToken?: string | null,
  ): Promise<LoginModel> {
    const fields = loginFields(country, email, fcmToken, identity, name, voipToken, idToken);
    const shown = fields.idToken ? { ...fields, idToken: credentialMask } : fields;
    appLog(`The Request Body For Auth Is ${stringify(shown)}`);
    const json = await ApiClient.instance.call(AuthRoutes.login, {
      body: fields,
      headers: { key: Constant.apiKey, "Content-Type": "application/json" },
    });
    appLog(`User Data Is ${stringify(json)}`);
    const login = LoginModel.fromJson(json);
    if (!login.user) throw new Error("The sign-in reply has no user");
    appLog(`user data is ${String(login.user.id)}`);
    // Without an id there is no session to store; going on would open the app signed in as nobody.
    if (!login.user.id) throw new Error("The sign-in reply has no user id");
    await storeLoginReply(login, {
      updateUserAppgianSDK: () => LoginServices.updateUserAppgianSDK(),
      updateFCM: () => LoginServices.updateFCM(),
    });
    await enterAfterSignIn(login);
    return login;
  },

  async updateUserAppgianSDK(): Promise<string> {
    requestDemo ??= String(getStorage.read(StorageKeys.registerAccountValue) ?? null);
    return updateMarketingUser({ request_demo: requestDemo });
  },

  /** Nothing is shown: the push token update is a background chore. */
  async updateFCM(): Promise<void> {
    await UpdateFCMServices.updateFCMServices();
  },
};
