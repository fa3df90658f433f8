/** The kinds of a chat message's "messageType". */
export const MessageType = {
  text: 0,
  gift: 1,
  picture: 2,
  video: 3,
  audio: 4,
  /** A call's entry in a conversation; written by the service, never sent by clients. */
  callRecord: 5,
} as const;
export type MessageType = (typeof MessageType)[keyof typeof MessageType];
