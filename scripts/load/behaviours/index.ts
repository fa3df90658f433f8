// Every behaviour a load client can run, by the name the bench's phases ask for.
import type { ClientState } from "../client_kit";
import { callRooms, chat } from "./chat";
import { matching } from "./matching";
import { chatFlood } from "./overload";

/** As the client calls them: the parameters come over the wire, each behaviour knows their shape. */
type WireBehaviour = (state: ClientState, params: unknown) => Promise<Record<string, unknown>>;

export const behaviours = { matching, callRooms, chat, chatFlood } as unknown as Record<string, WireBehaviour>;
