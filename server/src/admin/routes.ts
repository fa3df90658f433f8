import type { FastifyPluginAsync } from "fastify";
import { Headers, SocketEvents } from "@yuvo/protocol";
import type { ServiceContext } from "../context";
import { ApiError, Messages } from "../http/errors";
import { secretEquals, singleText } from "../http/secrets";
import type { SettingDocument } from "../resources/settings/settings_repository";
import { toUserProfile } from "../resources/users/user_profile";

const text = (maxLength: number) => ({ type: "string", maxLength }) as const;

// Only the keys the client knows, each with the type it parses; anything else would make
// the client's settings record fail for every user.
const settingsPatchSchema = {
  type: "object",
  minProperties: 1,
  additionalProperties: false,
  properties: {
    agoraKey: { type: "string", minLength: 1, maxLength: 256 },
    privacyPolicyLink: text(2048),
    privacyPolicyText: text(100_000),
    termAndCondition: text(100_000),
    isAppActive: { type: "boolean" },
    welcomeMessage: text(2048),
    redirectAppUrl: text(2048),
    redirectMessage: text(2048),
    contactSupport: text(320),
    videoScreenShotThreshold: { type: "integer", minimum: 1, maximum: 3600 },
  },
} as const;

export const ISO_DATE_PATTERN = "^\\d{4}-\\d{2}-\\d{2}(T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?(Z|[+-]\\d{2}:\\d{2})?)?$";

const newUserSchema = {
  type: "object",
  required: ["name"],
  additionalProperties: false,
  properties: {
    name: { type: "string", minLength: 1, maxLength: 100 },
    email: { type: "string", minLength: 3, maxLength: 320 },
    gender: { type: "string", enum: ["male", "female"] },
    dob: { type: "string", pattern: ISO_DATE_PATTERN },
    bio: text(500),
    country: text(100),
  },
} as const;

interface NewUserBody {
  name: string;
  email?: string;
  gender?: "male" | "female";
  dob?: string;
  bio?: string;
  country?: string;
}

/** Operator endpoints; registered only when an admin token is configured. */
export function adminRoutes(ctx: ServiceContext, adminToken: string): FastifyPluginAsync {
  return async (fastify) => {
    fastify.addHook("onRequest", async (request) => {
      const presented = singleText(request.headers[Headers.adminToken]);
      if (presented === undefined || !secretEquals(presented, adminToken)) {
        throw new ApiError(401, Messages.unauthorized);
      }
    });

    fastify.post<{ Body: SettingDocument }>(
      "/admin/settings",
      { schema: { body: settingsPatchSchema } },
      async (request) => ({
        status: true,
        message: "Settings updated",
        setting: await ctx.repos.settings.merge(request.body),
      }),
    );

    fastify.post<{ Params: { id: string } }>(
      "/admin/users/:id/block",
      {
        schema: {
          params: {
            type: "object",
            properties: { id: { type: "string", maxLength: 64 } },
          },
        },
      },
      async (request) => {
        const { id } = request.params;
        if (!(await ctx.repos.users.setBlocked(id, true))) throw new ApiError(404, Messages.userNotFound);
        ctx.rooms.emitToUser(id, SocketEvents.userBlocked, {});
        ctx.log(`ADMIN blocked user ${id}`);
        return { status: true, message: "User blocked" };
      },
    );

    fastify.post<{ Body: NewUserBody }>("/admin/users", { schema: { body: newUserSchema } }, async (request) => {
      if (request.body.dob !== undefined && Number.isNaN(Date.parse(request.body.dob))) {
        throw new ApiError(400, "dob is not a date");
      }
      const user = await ctx.repos.users.create(request.body);
      return {
        status: true,
        message: "User created",
        user: toUserProfile(user, { own: true }),
      };
    });
  };
}
