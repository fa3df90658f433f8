import type { Db } from "./db/database";
import type { LoginRepository } from "./resources/auth/login_repository";
import type { OtpRepository } from "./resources/otp/otp_repository";
import type { ProfileRepository } from "./resources/profile/profile_repository";
import type { RoomHub } from "./rooms/room_hub";
import type { SettingsRepository } from "./resources/settings/settings_repository";
import type { UsersRepository } from "./resources/users/users_repository";
import type { ServerSettings } from "./settings";

export interface Repositories {
  users: UsersRepository;
  settings: SettingsRepository;
  profile: ProfileRepository;
  otp: OtpRepository;
  logins: LoginRepository;
}

/** What every resource's routes and room handlers are built from. */
export interface ServiceContext {
  settings: ServerSettings;
  db: Db;
  repos: Repositories;
  rooms: RoomHub;
  log: (line: string) => void;
}
