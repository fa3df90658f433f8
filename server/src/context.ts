import type { Db } from "./db/database";
import type { BlocksRepository } from "./resources/blocks/blocks_repository";
import type { CallsRepository } from "./resources/calls/calls_repository";
import type { ChatRepository } from "./resources/chat/chat_repository";
import type { FriendsRepository } from "./resources/friends/friends_repository";
import type { GiftsRepository } from "./resources/gifts/gifts_repository";
import type { HistoryRepository } from "./resources/history/history_repository";
import type { ScreenshotsRepository } from "./resources/screenshots/screenshots_repository";
import type { LoginRepository } from "./resources/auth/login_repository";
import type { OtpRepository } from "./resources/otp/otp_repository";
import type { ProfileRepository } from "./resources/profile/profile_repository";
import type { PushService } from "./resources/push/push_service";
import type { RoomHub } from "./rooms/room_hub";
import type { SessionsRepository } from "./resources/sessions/sessions_repository";
import type { SpentTokens } from "./resources/identity/spent_tokens";
import type { MediaChannels } from "./rtc/media_channels";
import type { CallPresence } from "./resources/calls/call_presence";
import type { SettingsRepository } from "./resources/settings/settings_repository";
import type { UsersRepository } from "./resources/users/users_repository";
import type { DirectoryRepository } from "./resources/users/directory_repository";
import type { ReportsRepository } from "./resources/reports/reports_repository";
import type { ServerSettings } from "./settings";
import type { ServiceLog } from "./log";
import type { Coordination } from "./cluster/coordination";

export interface Repositories {
  users: UsersRepository;
  settings: SettingsRepository;
  profile: ProfileRepository;
  otp: OtpRepository;
  logins: LoginRepository;
  calls: CallsRepository;
  chat: ChatRepository;
  gifts: GiftsRepository;
  history: HistoryRepository;
  screenshots: ScreenshotsRepository;
  friends: FriendsRepository;
  blocks: BlocksRepository;
  sessions: SessionsRepository;
  spentTokens: SpentTokens;
  directory: DirectoryRepository;
  reports: ReportsRepository;
}

/** What every resource's routes and room handlers are built from. */
export interface ServiceContext {
  settings: ServerSettings;
  db: Db;
  repos: Repositories;
  rooms: RoomHub;
  /** The media channels of calls; lets a call's end remove its members. */
  media: MediaChannels;
  /** Ends the running calls whose members are gone. */
  callPresence: CallPresence;
  /** Where the services kept in one process's memory run: here, or on another process behind the same address. */
  coordination: Coordination;
  /** Reaches a user's installation outside the rooms. */
  push: PushService;
  log: ServiceLog;
}
