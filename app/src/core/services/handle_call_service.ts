import { appLog } from "../helpers/app_logger";

/** Takes an incoming direct call to the native incoming-call screen. */
export class HandleCallService {
  /** The request as received, kept for the incoming-call screen. */
  request: unknown;

  constructor(readonly callUuid: string) {}

  async handleCallRequest(callData: unknown): Promise<void> {
    this.request = callData;
    appLog(`Incoming call ${this.callUuid}: ${JSON.stringify(callData ?? null)}`);
  }
}
