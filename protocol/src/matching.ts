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

/** The proposed partner, as anyone but its owner sees a profile. */
export const MatchedJson = Type.Object({ matchedUser: UserProfileJson });
export type MatchedJson = Static<typeof MatchedJson>;
