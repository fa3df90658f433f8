import { appLog, stringify } from "../helpers/app_logger";
import { ports } from "../../platform/ports";

/** The marketing SDK's platform channel; its name is shared with the platform side. */
export const marketingChannel = "yuvo/marketing";

/**
 * The app's side of the marketing SDK's channel. Every call catches the platform's failure and
 * logs it; nothing reaches the user or stops the caller. The credentials are build settings and
 * never go to the log.
 */
export class Appgain {
  private invoke(method: string, args: unknown): Promise<unknown> {
    return ports().channels.invokeMethod(marketingChannel, method, args);
  }

  async initAppgainSDK(): Promise<string> {
    const config = ports().config;
    try {
      const reply = await this.invoke("initSDK", {
        appId: config.marketingAppId ?? "",
        apiKey: config.marketingApiKey ?? "",
        configure: true,
      });
      appLog(`initAppgainSDK ${stringify(reply)}`);
      return "Success";
    } catch (error) {
      appLog(`initAppgainSDK ${stringify(error)}`);
      return stringify(error);
    }
  }

  async getUserId(): Promise<string> {
    try {
      const reply = await this.invoke("getUserID", "");
      return typeof reply === "string" ? reply : "";
    } catch (error) {
      appLog(`getUserID ${stringify(error)}`);
      return "";
    }
  }

  async matchLink(): Promise<void> {
    try {
      appLog(`matchLink ${stringify(await this.invoke("matchLink", ""))}`);
    } catch (error) {
      appLog(`matchLink ${stringify(error)}`);
    }
  }

  async updateUser(userData: Record<string, string>): Promise<string> {
    try {
      appLog(`updateUser ${stringify(await this.invoke("updateUser", { userData }))}`);
      return "Success";
    } catch (error) {
      appLog(`updateUser ${stringify(error)}`);
      return stringify(error);
    }
  }
}

export const appgain = new Appgain();
