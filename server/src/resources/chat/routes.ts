/*
 * Serves the chat of two users: topics, conversation list, history and picture uploads over HTTP,
 * live messages over sockets. A socket message goes to `relayChat`, which checks it, stores it,
 * echoes the stored record to the room and, for a chat room, hands it to the push. A picture takes
 * two steps: the upload route stores the file and its address, then a socket message claims that
 * address once. The conversation found for a connection is kept in `conversations`, while blocks
 * and the call's end are looked up again for each message.
 */
import type { FastifyPluginAsync } from "fastify";
import {
  ChatRoutes,
  MessageType,
  ServicePaths,
  SocketEvents,
  type ChatListJson,
  type ChatListUserJson,
  type ChatSendJson,
  type ChatTopicJson,
  type EventRefusedJson,
  type RoomName,
} from "@yuvo/protocol";
import type { ServiceContext } from "../../context";
import { callerOfRequest } from "../../http/auth";
import { ApiError, Messages } from "../../http/errors";
import { serve } from "../../http/serve";
import type { RoomMember, RoomSocket } from "../../rooms/room_hub";
import { isMember, otherMember } from "../calls/calls_repository";
import type { UserRecord } from "../users/users_repository";
import { giftPictureUrl } from "../gifts/gift_pictures";
import { publicOrigin } from "../../http/public_origin";
import { uploadsDir } from "../profile/uploads";
import { chatJson, readChatInput, type ChatInput } from "./chat_message";
import { inTopic, type MessageRecord, type NewMessage, type TopicEntry, type TopicRecord } from "./chat_repository";
import { readChatUpload, storeChatPicture, UploadMessages } from "./chat_uploads";
import { pushToAbsentReceiver } from "./message_push";

/**
 * These texts go out in replies, and tests compare some of them word for word.
 */
export const ChatMessages = {
  topic: "Chat topic",
  history: "Old chat",
  topicNotFound: "Chat topic not found",
  notYourTopic: "This conversation is not yours",
  self: "You cannot chat with yourself",
  topics: "Chat list",
  uploaded: "Picture uploaded",
  blocked: "You cannot send messages to this user",
} as const;

/**
 * History pages hold 30 messages unless the request says otherwise, and at most 100. The
 * conversation list has a smaller pair of limits of its own.
 */
const DEFAULT_PAGE_SIZE = 30;
const MAX_PAGE_SIZE = 100;
const DEFAULT_TOPICS_PAGE_SIZE = 10;
const MAX_TOPICS_PAGE_SIZE = 50;

/**
 * `chat` is the id of the last message. While the topic has none the field is left out, so clients
 * meet a missing field and not a null.
 */
function topicJson(topic: TopicRecord): ChatTopicJson {
  return {
    _id: topic.id,
    ...(topic.lastMessageId !== null ? { chat: topic.lastMessageId } : {}),
    senderId: topic.senderId,
    receiverId: topic.receiverId,
    createdAt: topic.createdAt,
    updatedAt: topic.updatedAt,
  };
}

/**
 * Values that are null in the record are left out of the JSON instead of being sent as null.
 */
function chatListUserJson(other: NonNullable<TopicEntry["other"]>): ChatListUserJson {
  const user: ChatListUserJson = { _id: other.id, name: other.name, uniqueId: other.uniqueId };
  if (other.profileImage !== null) user.profileImage = other.profileImage;
  if (other.country !== null) user.country = other.country;
  if (other.gender !== null) user.gender = other.gender;
  return user;
}

/** A conversation whose other person deleted their account comes without "user". */
function chatListJson({ topic, last, other }: TopicEntry): ChatListJson {
  // Two ids are in play: the outer `_id` is the topic's, the one inside `chat` is the last
  // message's.
  return {
    _id: topic.id,
    chat: {
      _id: last.id,
      isRead: last.isRead,
      senderId: last.senderId,
      messageType: last.messageType,
      message: last.message,
      date: last.createdAt,
    },
    ...(other !== null ? { user: chatListUserJson(other) } : {}),
  };
}

/** The caller's topic with `receiverId`, as the caller (`senderId`) asks for it. */
async function topicOfPair(ctx: ServiceContext, me: UserRecord, senderId: string, receiverId: string) {
  // This check stands before the user lookup, so someone asking in another's name gets the same
  // 403 whether or not the receiver exists.
  if (senderId !== me.id) throw new ApiError(403, Messages.forbidden);
  if (receiverId === me.id) throw new ApiError(400, ChatMessages.self);
  if (!(await ctx.repos.users.findActive(receiverId))) throw new ApiError(404, Messages.userNotFound);
  // Gives the pair's one topic whichever side asks. The receiver was checked first, so no topic is
  // asked for with a user who is not active.
  const topic = await ctx.repos.chat.topicFor(me.id, receiverId);
  return { status: true, message: ChatMessages.topic, chatTopic: topicJson(topic) };
}

/** A topic the caller belongs to; someone else's is refused, never served. */
async function ownTopic(ctx: ServiceContext, me: UserRecord, topicId: string): Promise<TopicRecord> {
  const topic = await ctx.repos.chat.findTopic(topicId);
  // An unknown id gives 404 and someone else's topic 403, so callers can rely on the returned
  // topic existing and having `me` as a member.
  if (!topic) throw new ApiError(404, ChatMessages.topicNotFound);
  if (!inTopic(topic, me.id)) throw new ApiError(403, ChatMessages.notYourTopic);
  return topic;
}

/**
 * A missing size gives the fallback and a larger one is cut: with a maximum of 100, "500" gives
 * 100 and "30" stays 30.
 */
const pageOf = (text: string | undefined, fallback: number, max: number) => Math.min(Number(text ?? fallback), max);

export function chatRoutes(ctx: ServiceContext): FastifyPluginAsync {
  // Registering the plugin sets up both halves: the routes on `fastify`, and the admission rule
  // and chat handlers on `ctx.rooms`.
  return async (fastify) => {
    // The same request exists twice: this route reads the two ids from the query, `createRoom`
    // from the body, and both end in `topicOfPair`.
    serve(fastify, ChatRoutes.topic, async (request) => {
      const { senderId, receiverId } = request.query;
      return topicOfPair(ctx, callerOfRequest(request), senderId, receiverId);
    });

    serve(fastify, ChatRoutes.createRoom, async (request) => {
      const { senderId, receiverId } = request.body;
      return topicOfPair(ctx, callerOfRequest(request), senderId, receiverId);
    });

    serve(fastify, ChatRoutes.topics, async (request) => {
      const me = callerOfRequest(request);
      const page = Number(request.query.page ?? "1");
      const pageSize = pageOf(request.query.pageSize, DEFAULT_TOPICS_PAGE_SIZE, MAX_TOPICS_PAGE_SIZE);
      const { entries, count } = await ctx.repos.chat.topicsOf(me.id, page, pageSize);
      // `pages` divides by the size after the cut, so it matches the pages really served: 3
      // conversations at 2 a page give ceil(3 / 2) = 2, and none give 0.
      return {
        status: true,
        message: ChatMessages.topics,
        chatList: entries.map(chatListJson),
        count,
        pages: Math.ceil(count / pageSize),
      };
    });

    serve(fastify, ChatRoutes.oldChat, async (request) => {
      const me = callerOfRequest(request);
      // Comes first, so a request for someone else's topic neither marks messages as read nor gets
      // to see them.
      const topic = await ownTopic(ctx, me, request.query.topicId);
      const page = Number(request.query.page ?? "1");
      const pageSize = pageOf(request.query.pageSize, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
      // Whoever reads the conversation has seen what was sent to them.
      await ctx.repos.chat.markRead(topic.id, me.id);
      // Read after the marking, so the reply already shows the new state. The marking takes no
      // page: asking for page 2 marks the topic just as page 1 does.
      const messages = await ctx.repos.chat.history(topic.id, page, pageSize);
      return {
        status: true,
        message: ChatMessages.history,
        chat: messages.map(chatJson),
      };
    });

    serve(fastify, ChatRoutes.createChat, async (request) => {
      const me = callerOfRequest(request);
      // The form has to be read before the checks, because the sender, the type and the topic are
      // fields in it.
      const { fields, picture } = await readChatUpload(request);
      // This and the checks below stand before `storeChatPicture`, so a refused request never gets
      // as far as storing its picture.
      if (fields.senderId !== me.id) throw new ApiError(403, Messages.notYourSession);
      if (fields.messageType !== String(MessageType.picture)) throw new ApiError(400, UploadMessages.onlyPictures);
      const topic = await ownTopic(ctx, me, fields.topicId);
      // A topic's `senderId` is just one of its two members, not the author of its messages, so
      // the other person is found by comparison.
      const otherId = topic.senderId === me.id ? topic.receiverId : topic.senderId;
      if (await ctx.repos.blocks.eitherBlocked(me.id, otherId)) throw new ApiError(403, ChatMessages.blocked);
      const stored = await storeChatPicture(uploadsDir(ctx.settings), topic.id, picture);
      // This full address is what the sender's chat message must carry later to claim the upload.
      const address = `${publicOrigin(ctx.settings, request.server.server)}${ServicePaths.uploads}${stored}`;
      // Records the address with its topic, sender and type, the same four values `claimUpload` is
      // asked with later. No chat message is stored here and the room hears nothing until the
      // sender announces the address over the socket.
      const upload = await ctx.repos.chat.addUpload({
        topicId: topic.id,
        senderId: me.id,
        messageType: MessageType.picture,
        address,
      });
      ctx.log(`CHAT picture uploaded by ${me.id} into ${topic.id}`);
      // The reply is shaped like a chat message, with the address in both `image` and `message`,
      // but its `_id` is the upload's.
      return {
        status: true,
        message: ChatMessages.uploaded,
        chat: {
          image: address,
          isRead: false,
          _id: upload.id,
          senderId: me.id,
          topicId: topic.id,
          date: upload.createdAt,
          messageType: MessageType.picture,
          message: address,
          createdAt: upload.createdAt,
          updatedAt: upload.createdAt,
        },
      };
    });

    // Decides at connection time who may join. A missing topic and a user outside it both give
    // false.
    ctx.rooms.admitWith("chatRoom", async (userId, topicId) => {
      const topic = await ctx.repos.chat.findTopic(topicId);
      return topic !== null && inTopic(topic, userId);
    });

    // A connection's messages are handled one at a time, so they are stored and echoed in the order sent.
    for (const room of ["callRoom", "chatRoom"] as const) {
      // `conversationOfConnection` runs for each message but returns the same function for the
      // same socket, so the connection's messages share one lookup.
      ctx.rooms.on(room, SocketEvents.chat, (member, payload) =>
        relayChat(ctx, room, member, conversationOfConnection(ctx, room, member), payload),
      );
    }
    // `true` closes the underlying connection as well, not just this namespace.
    ctx.rooms.on("chatRoom", SocketEvents.chatDisconnect, (member) => void member.socket.disconnect(true));
  };
}

/**
 * `otherId` is the member who is not the connection's user, and so the receiver of what that user
 * sends.
 */
interface Conversation {
  topic: TopicRecord;
  otherId: string;
}

/** The topic and the other person of the room a message was sent in. */
async function conversationOf(ctx: ServiceContext, room: RoomName, member: RoomMember): Promise<Conversation | null> {
  // A call room's value is a call id, so the topic is found through the call's two members. A chat
  // room's value is the topic id itself.
  if (room === "callRoom") {
    const call = await ctx.repos.calls.find(member.value);
    // Null means there is no conversation to send in, and `relayChat` then drops the message.
    if (!call || call.endedAt !== null || !isMember(call, member.userId)) return null;
    const otherId = otherMember(call, member.userId);
    return {
      topic: await ctx.repos.chat.topicFor(member.userId, otherId),
      otherId,
    };
  }
  const topic = await ctx.repos.chat.findTopic(member.value);
  if (!topic || !inTopic(topic, member.userId)) return null;
  const otherId = topic.senderId === member.userId ? topic.receiverId : topic.senderId;
  return { topic, otherId };
}

/**
 * A room's topic and its two members never change while the connection is open, so they are
 * found once, at the first message; a lookup that failed is tried again at the next one. What
 * can change (the call ending, a block) is checked at every message.
 */
function conversationOnce(ctx: ServiceContext, room: RoomName, member: RoomMember): () => Promise<Conversation | null> {
  // Holds the promise and not its result, so a call made during the first lookup waits for that
  // same lookup.
  let found: Promise<Conversation | null> | null = null;
  return () => {
    // A failed lookup is forgotten and its error passed on: the message at hand fails and the next
    // one starts afresh. A null result is not a failure and is kept.
    found ??= conversationOf(ctx, room, member).catch((error: unknown) => {
      found = null;
      throw error;
    });
    return found;
  };
}

/**
 * Keyed weakly by socket, so an entry can go once its connection is gone and nothing has to remove
 * it on disconnect.
 */
const conversations = new WeakMap<RoomSocket, () => Promise<Conversation | null>>();

/** The connection's one `conversationOnce`. */
function conversationOfConnection(
  ctx: ServiceContext,
  room: RoomName,
  member: RoomMember,
): () => Promise<Conversation | null> {
  // `room` and `member` count at a socket's first message; later calls get the function made then.
  // A socket must therefore stay with one room, or it would be given the conversation of the
  // first.
  let conversation = conversations.get(member.socket);
  if (!conversation) {
    conversation = conversationOnce(ctx, room, member);
    conversations.set(member.socket, conversation);
  }
  return conversation;
}

/** The call of a call room may end while its members are still connected. */
async function callIsOver(ctx: ServiceContext, room: RoomName, member: RoomMember): Promise<boolean> {
  // A chat room has no call that could end, so it needs no lookup.
  if (room !== "callRoom") return false;
  // Reads the call anew, because the kept conversation was found while the call was still running.
  const call = await ctx.repos.calls.find(member.value);
  return call === null || call.endedAt !== null;
}

/**
 * What clients may send in each room. Types in neither list, such as the call record the service
 * writes itself, are refused.
 */
const ROOM_TYPES: Record<"callRoom" | "chatRoom", readonly number[]> = {
  callRoom: [MessageType.text, MessageType.gift],
  chatRoom: [MessageType.text, MessageType.gift, MessageType.picture, MessageType.video, MessageType.audio],
};

/**
 * Stores the message; when that fails, nothing of it was kept, so a text's sender is told and
 * may send it again (a gift's or a file's announcement was spent before, so it may not).
 */
async function storedOrTold(
  ctx: ServiceContext,
  member: RoomMember,
  payload: ChatSendJson,
  message: NewMessage,
): Promise<MessageRecord> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection pass by the `catch`
    // below.
    return await ctx.repos.chat.add(message);
  } catch (error) {
    if (message.messageType === MessageType.text) {
      // The payload goes back as it came, so the client can send the same message again after the
      // second named here.
      const refused: EventRefusedJson = { event: SocketEvents.chat, reason: "failed", retryAfterMs: 1000, payload };
      member.socket.emit(SocketEvents.eventRefused, refused);
    }
    // Thrown on even when the sender has been told, so that a message that was not stored is
    // neither echoed nor pushed.
    throw error;
  }
}

/**
 * The order of the checks matters. Those on the payload alone come before the lookups, and the
 * steps that use something up, marking a gift announced or claiming an upload, come last. A
 * message refused for a block or an ended call thus leaves its gift or upload free to be announced
 * later.
 */
async function relayChat(
  ctx: ServiceContext,
  room: "callRoom" | "chatRoom",
  member: RoomMember,
  conversationOfRoom: () => Promise<Conversation | null>,
  payload: ChatSendJson,
): Promise<void> {
  // A refusal is logged and the handler ends normally. The sender gets no event, so the missing
  // echo is the sign.
  const refuse = (reason: string) => ctx.log(`CHAT refused in ${room} from ${member.userId}: ${reason}`);
  const read = readChatInput(payload);
  if (!read.ok) return refuse(read.reason);
  const input = read.input;
  // Whoever sends in a room sends as the connection's user, never as someone else.
  if (input.senderId !== member.userId) return refuse("sender is not the connection's user");
  if (!ROOM_TYPES[room].includes(input.messageType))
    return refuse(`message type ${input.messageType} does not belong here`);
  const conversation = await conversationOfRoom();
  if (!conversation) return refuse("the room's call or topic is gone");
  const { topic, otherId } = conversation;
  // `topicId` is optional because the room already fixes the topic. When it is given, it has to
  // agree.
  if (input.topicId !== undefined && input.topicId !== topic.id) return refuse("topic of another conversation");
  if (await callIsOver(ctx, room, member)) return refuse("the room's call is over");
  if (await ctx.repos.blocks.eitherBlocked(member.userId, otherId)) return refuse("blocked");

  let message = input.message;
  if (input.messageType === MessageType.gift) {
    const picture = await announcedGiftPicture(ctx, member, input, otherId);
    if (picture === null) return refuse("no unannounced gift of this sender");
    // Whatever the client wrote as a gift's message is replaced by the address of the gift's own
    // picture.
    message = picture;
  } else if (input.messageType !== MessageType.text) {
    // A file message shows what this sender uploaded into this conversation, once; never an
    // address from elsewhere.
    if (!(await ctx.repos.chat.claimUpload(topic.id, member.userId, input.messageType, message)))
      return refuse("no unannounced upload of this sender at that address");
  }
  // Stored before the echo, so nobody sees a message that was not kept. `isRead` depends on
  // whether the other person is in the room at this moment; for someone who comes later, opening
  // the history marks it.
  const stored = await storedOrTold(ctx, member, payload, {
    topicId: topic.id,
    senderId: member.userId,
    // The room decides who it goes to; the payload's receiver is not trusted.
    receiverId: otherId,
    messageType: input.messageType,
    message,
    callId: room === "callRoom" ? member.value : null,
    userGiftId: input.userGiftId ?? null,
    source: room === "callRoom" ? "callRoom" : null,
    isRead: ctx.rooms.hasMember(room, member.value, otherId),
  });
  // Sends the stored record, not the payload, to the whole room including the sender, whose echo
  // confirms that the message was kept.
  ctx.rooms.emitToRoom(room, member.value, SocketEvents.chat, chatJson(stored));
  // The sender's next message need not wait on the push; a push that fails is only logged.
  if (room === "chatRoom") {
    // Since nothing awaits this promise, it needs its own `catch`; without one, a failed push
    // would be an unhandled rejection.
    pushToAbsentReceiver(ctx, stored).catch((error: Error) =>
      ctx.log(`PUSH for message ${stored.id} failed: ${error.stack ?? String(error)}`),
    );
  }
}

/** A gift message must announce a gift this sender really sent to the other, once. */
async function announcedGiftPicture(
  ctx: ServiceContext,
  member: RoomMember,
  input: ChatInput,
  otherId: string,
): Promise<string | null> {
  // Null stands for every reason to refuse: no id, an unknown gift, another sender or receiver, or
  // a gift announced before.
  if (input.userGiftId === undefined) return null;
  const sent = await ctx.repos.gifts.findSent(input.userGiftId);
  // The receiver must be the other person of this room, so a gift sent to one person cannot be
  // announced in a conversation with another.
  if (!sent || sent.senderId !== member.userId || sent.receiverId !== otherId) return null;
  const gift = await ctx.repos.gifts.find(sent.giftId);
  // `markAnnounced` comes last and its result decides, which limits a gift to one announcement.
  // When the gift's own record is not found, the `||` stops before it and nothing is marked.
  if (!gift || !(await ctx.repos.gifts.markAnnounced(sent.id))) return null;
  return giftPictureUrl(publicOrigin(ctx.settings, ctx.rooms.io.httpServer), gift.picture);
}
