import { getStorage, StorageKeys } from "../helpers/key_store";
import { ports } from "../../platform/ports";

let fixedBaseUrl: string | undefined;
let fixedSocketUrl: string | undefined;

/** Host and endpoint builders. `baseUrl` and `socketUrl` are fixed at their first use. */
export const Constant = {
  /** Read afresh at each use; "api" when absent. */
  get env(): string {
    return getStorage.readText(StorageKeys.env) ?? "api";
  },

  /** Host name (with port for the local service), without scheme or path. */
  get baseUrl(): string {
    return (fixedBaseUrl ??= serviceHost(Constant.env));
  },

  get socketUrl(): string {
    return (fixedSocketUrl ??= `${ports().config.serviceScheme}://${serviceHost(Constant.env)}/`);
  },

  /** "https" for a deployment; "http" for the local service on 127.0.0.1. */
  get scheme(): string {
    return ports().config.serviceScheme;
  },

  get apiKey(): string {
    return ports().config.apiKey;
  },

  blockUser: (id: string): string => `/user/block/${id}`,
  unBlockUser: (id: string): string => `/user/unblock/${id}`,
};

function serviceHost(env: string): string {
  const config = ports().config;
  return config.serviceHost ?? `${env}.${config.serviceDomain}`;
}

/** Tests only: forget the fixed hosts. */
export function resetConstantForTests(): void {
  fixedBaseUrl = undefined;
  fixedSocketUrl = undefined;
}
