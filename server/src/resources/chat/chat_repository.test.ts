/*
 * Checks, against a real SQLite database in a temporary folder, that messages added together are
 * stored in order and that a refused one fails only its own caller.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../../db/database";
import { SqliteUsersRepository } from "../users/users_repository";
import { SqliteChatRepository } from "./chat_repository";

describe("SqliteChatRepository.add", () => {
  let dir: string;
  let db: Db;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "yuvo-chat-"));
    db = openDatabase(dir);
  });
  afterEach(() => {
    // Closed first, so the database no longer holds its files open when the folder is removed.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("stores the messages of one moment together, and one the database refuses alone fails", async () => {
    const users = new SqliteUsersRepository(db);
    const chat = new SqliteChatRepository(db);
    const [ann, bob] = [await users.create({ name: "Ann" }), await users.create({ name: "Bob" })];
    const topic = await chat.topicFor(ann.id, bob.id);
    const message = (topicId: string, text: string) => ({
      topicId,
      senderId: ann.id,
      receiverId: bob.id,
      messageType: 0,
      message: text,
    });
    // All three calls queue their row before any storing starts, so they form one batch. The bad
    // topic rolls that batch back, and each row is then stored alone.
    const added = await Promise.allSettled([
      chat.add(message(topic.id, "one")),
      // No such topic: the foreign key refuses it.
      chat.add(message("no-such-topic", "lost")),
      chat.add(message(topic.id, "two")),
    ]);
    expect(added.map((result) => result.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect(added[0]).toMatchObject({ value: { message: "one", senderName: "Ann", topicId: topic.id } });
    expect((await chat.history(topic.id, 1, 10)).map((m) => m.message)).toEqual(["two", "one"]);
    // The topic's mark must end on "two", the last row stored by the one-by-one retry.
    expect((await chat.findTopic(topic.id))?.lastMessageId).toBe(
      (added[2] as PromiseFulfilledResult<{ id: string }>).value.id,
    );
  });
});
