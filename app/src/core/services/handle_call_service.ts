import { appLog } from "../helpers/app_logger";

/** Takes an incoming direct call to the native incoming-call screen. */
export class HandleCallService {
  constructor(readonly callUuid: string) {}

  async handleCallRequest(callData: unknown): Promise<void> {
    appLog(`Incoming call ${this.callUuid}: ${JSON.stringify(callData ?? null)}`);
  }
}
