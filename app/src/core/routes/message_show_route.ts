import { navigation } from "./navigation";

/** The conversation screen's type name; opened as an object, its route is "/MessageShow". */
export const messageShowScreen = "MessageShow";
export const messageShowRoute = `/${messageShowScreen}`;

/**
 * What the conversation screen is opened with, all texts. The names are the screen's own: from
 * the signed-in user's side, the "sender" is the other person and the "receiver" the user.
 */
export interface MessageShowArguments {
  /** The other person's picture address ("" for none). */
  senderImage: string;
  /** The other person's name, shown in the title bar. */
  title: string;
  /** The other person's user id. */
  senderId: string;
  /** The conversation's chat topic id (the "_id" of the pair's chat topic). */
  topicId: string;
  /** The signed-in user's id. */
  receiverId: string;
}

/** Pushes the conversation screen; a chat notification, a list row or a friend opens it so. */
export function openMessageShow(args: MessageShowArguments): void {
  navigation.to(messageShowScreen, args);
}
