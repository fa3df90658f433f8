import { Type, type Static } from "typebox";
import { Nullable } from "./contract";
import { UserProfileJson } from "./users";

/** "male" or "female" (any case); none, "" or "both" for anyone. */
export const MatchingRequest = Type.Object({ preference: Type.Optional(Nullable(Type.String({ maxLength: 16 }))) });
export type MatchingRequest = Static<typeof MatchingRequest>;

/** The answer to a proposal; the key is spelt "recieverId". */
export const MatchingStatus = Type.Object({
  recieverId: Nullable(Type.String({ maxLength: 64 })),
  status: Type.Union([Type.Literal("accept"), Type.Literal("reject"), Type.Literal("skip")]),
});
export type MatchingStatus = Static<typeof MatchingStatus>;

/** A proposed partner as a stranger may see them: no contact details, sign-in identity or push token. */
export const StrangerProfileJson = Type.Omit(UserProfileJson, ["email", "mobileNumber", "identity", "fcm_token"]);
export type StrangerProfileJson = Static<typeof StrangerProfileJson>;

export const MatchedJson = Type.Object({ matchedUser: StrangerProfileJson });
export type MatchedJson = Static<typeof MatchedJson>;
