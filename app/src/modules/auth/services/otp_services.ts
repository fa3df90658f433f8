import { AuthRoutes, type OtpGenerateReply, type RouteBody } from "@yuvo/protocol";
import { ApiClient } from "../../../core/helpers/api_client";
import { Constant } from "../../../core/const/constant";
import { any, asObject, bool, text, type JsonValue } from "../../../core/models/json_reader";

/** Reply of "/auth/otp/generate". */
export interface GenerateOtpReply {
  status?: boolean;
  accessToken?: string;
  /** Sent back unchanged with the code; any JSON value. */
  timestamp?: JsonValue;
  message?: string;
}

export type VerifyOtpBody = RouteBody<typeof AuthRoutes.otpVerify> & { platformType: 0; timestamp: JsonValue };

// The service accepts no request without the API key, so it goes with the caller's content type.
// A stored user id replaces both with the userid and key headers.
const callerHeaders = (contentType: string) => ({ "Content-Type": contentType, key: Constant.apiKey });

export const OtpServices = {
  async generateOtp(mobileNumber: string, identity: string): Promise<GenerateOtpReply> {
    const json = await ApiClient.instance.call(AuthRoutes.otpGenerate, {
      headers: callerHeaders("application/x-www-form-urlencoded"),
      body: { mobileNumber, identity },
    });
    const map = asObject<OtpGenerateReply>(json);
    return {
      status: bool(map, "status"),
      accessToken: text(map, "access_token"),
      timestamp: any(map, "timestamp"),
      message: text(map, "message"),
    };
  },

  /** Sent as JSON text; the reply is read by the caller. */
  verifyOtp(body: VerifyOtpBody): Promise<JsonValue> {
    return ApiClient.instance.call(AuthRoutes.otpVerify, { headers: callerHeaders("application/json"), body });
  },
};
