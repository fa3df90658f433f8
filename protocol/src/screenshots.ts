import { route, StatusReply } from "./contract";

export const ScreenshotRoutes = {
  /** A moderation picture (PNG) of the own camera during a call. */
  upload: route({
    method: "POST",
    path: "/screenshot/mobileUpload",
    access: "api",
    encoding: "multipart",
    files: ["image"],
    reply: StatusReply,
  }),
};
