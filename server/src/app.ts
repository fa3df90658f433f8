/*
 * Builds the whole service from its settings: database, socket server, cluster link, repositories,
 * routes and shutdown. The parts meet in one context object, which is handed to the route plugins
 * and the socket side. Construction follows dependency order: storage first, then the cluster and
 * rooms, then the context, then the routes, and a failure on the way closes what was opened. The
 * result isn't listening until listen is called, and close runs the shutdown hooks set up here.
 */
import { randomBytes } from "node:crypto";
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyPluginAsync } from "fastify";
import fastifyMultipart from "@fastify/multipart";
import { adminRoutes } from "./admin/routes";
import { appConfigFor, appConfigRoute } from "./client/app_config";
import { serveClient } from "./client/serve_client";
import type { ServiceContext } from "./context";
import { startCheckpointer } from "./db/checkpointer";
import { openDatabase, type Db } from "./db/database";
import { requireApiKey, resolveCaller } from "./http/auth";
import { installBodyParsers } from "./http/body_parsers";
import { installErrorHandler } from "./http/errors";
import { installRequestLog } from "./http/request_log";
import { createLogger, serviceLog } from "./log";
import { installReplyCheck } from "./http/serve";
import { requireAdminToken } from "./http/admin_token";
import { installRateLimits } from "./http/rate_limits";
import { authRoutes } from "./resources/auth/routes";
import { blocksRoutes } from "./resources/blocks/routes";
import { SqliteBlocksRepository } from "./resources/blocks/blocks_repository";
import { callsRoutes } from "./resources/calls/routes";
import { SqliteCallsRepository } from "./resources/calls/calls_repository";
import { chatRoutes } from "./resources/chat/routes";
import { SqliteChatRepository } from "./resources/chat/chat_repository";
import { friendsRoutes } from "./resources/friends/routes";
import { SqliteFriendsRepository } from "./resources/friends/friends_repository";
import { giftPicturesRoutes } from "./resources/gifts/gift_pictures";
import { giftsRoutes } from "./resources/gifts/routes";
import { SqliteGiftsRepository } from "./resources/gifts/gifts_repository";
import { historyRoutes } from "./resources/history/routes";
import { SqliteHistoryRepository } from "./resources/history/history_repository";
import { matchingRoutes } from "./resources/matching/routes";
import { screenshotsRoutes } from "./resources/screenshots/routes";
import { SqliteScreenshotsRepository } from "./resources/screenshots/screenshots_repository";
import { SqliteLoginRepository } from "./resources/auth/login_repository";
import { identityRoutes } from "./resources/identity/routes";
import { notificationsRoutes } from "./resources/notifications/routes";
import { profileRoutes } from "./resources/profile/routes";
import { installPushRelay } from "./resources/push/push_relay";
import { LocalPushService, PushOutbox } from "./resources/push/push_service";
import { pushAdminRoutes } from "./resources/push/routes";
import { SqliteProfileRepository } from "./resources/profile/profile_repository";
import { uploadsRoutes } from "./resources/profile/uploads";
import { otpAdminRoutes, otpRoutes } from "./resources/otp/routes";
import { SqliteOtpRepository } from "./resources/otp/otp_repository";
import { pagesRoutes } from "./resources/pages/routes";
import { settingsRoutes } from "./resources/settings/routes";
import { SqliteSettingsRepository } from "./resources/settings/settings_repository";
import { usersRoutes } from "./resources/users/routes";
import { SqliteUsersRepository } from "./resources/users/users_repository";
import { UserCache } from "./resources/users/user_cache";
import { SqliteDirectoryRepository } from "./resources/users/directory_repository";
import { SqliteReportsRepository } from "./resources/reports/reports_repository";
import { reportsRoutes } from "./resources/reports/routes";
import { deleteAccountRoutes } from "./resources/users/delete_account";
import { versionRoutes } from "./resources/version/routes";
import { healthRoutes } from "./resources/health/routes";
import { RoomHub, type RoomServer } from "./rooms/room_hub";
import { DEFAULT_INTAKE, Intake } from "./rooms/intake";
import { MediaChannels } from "./rtc/media_channels";
import { CallPresence } from "./resources/calls/call_presence";
import { SqliteSessionsRepository } from "./resources/sessions/sessions_repository";
import { sessionsRoutes } from "./resources/sessions/routes";
import { SqliteSpentTokens } from "./resources/identity/spent_tokens";
import { installRtcSignalling } from "./rtc/signalling";
import { createSocketServer, installRoomAdmission } from "./rooms/sockets";
import { joinCluster, type Cluster } from "./cluster/cluster";
import type { ServerSettings } from "./settings";
import { testRoutes } from "./test_routes/routes";

/**
 * What a caller holds of a built service. The parts are exposed beside listen and close, so tests
 * can reach the repositories through ctx.
 */
export interface Service {
  fastify: FastifyInstance;
  io: RoomServer;
  db: Db;
  settings: ServerSettings;
  ctx: ServiceContext;
  /** Resolves the base URL, e.g. http://127.0.0.1:8080 (port 0 picks a free port). */
  listen(): Promise<string>;
  /**
   * Waits for room events to drain before the connections and the database are closed. Repeated
   * calls share one shutdown.
   */
  close(): Promise<void>;
}

/** Routes behind the API key and the session rule; each resource adds its plugin here. */
const API_RESOURCES: ReadonlyArray<(ctx: ServiceContext) => FastifyPluginAsync> = [
  settingsRoutes,
  usersRoutes,
  notificationsRoutes,
  otpRoutes,
  profileRoutes,
  authRoutes,
  matchingRoutes,
  callsRoutes,
  chatRoutes,
  historyRoutes,
  giftsRoutes,
  screenshotsRoutes,
  friendsRoutes,
  blocksRoutes,
  sessionsRoutes,
  reportsRoutes,
  deleteAccountRoutes,
];

/**
 * 10 × 1024 × 1024 = 10,485,760 bytes for each file, not for the request: with ten files allowed,
 * one upload may reach ten times that.
 */
const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** How long a stopping service waits for the room events it took in. */
const DRAIN_WITHIN_MS = 5000;

/**
 * Rejects if any step fails, after closing the cluster link, checkpointer and database as far as
 * they exist by then, so the caller has nothing to clean up.
 */
export async function createService(settings: ServerSettings): Promise<Service> {
  const logger = createLogger({
    quiet: settings.quiet,
    debug: settings.logDebug,
    format: settings.logFormat ?? "json",
    stream: settings.logStream,
  });
  const log = serviceLog(logger);
  const db = openDatabase(settings.dataDir);
  // Works on the open database, so each way out of this function stops it before closing db.
  const checkpoints = startCheckpointer(db, log);
  const settingsRepo = new SqliteSettingsRepository(db);

  const fastify = Fastify({
    // Typed as the framework's own logger, so every plugin and route sees one instance type.
    loggerInstance: logger as FastifyBaseLogger,
    // One line per request, written by the request log with its URL masked.
    logController: new LogController({ disableRequestLogging: true }),
    // Unique across processes and restarts, so a request is found in a merged log.
    genReqId: () => randomBytes(6).toString("base64url"),
    bodyLimit: 1024 * 1024,
    // Schemas check what clients send; they never rewrite it ("false" stays a text, an
    // unknown key is refused, not dropped).
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  // Shares Fastify's HTTP server, so REST and sockets are reached on the same port.
  const io = createSocketServer(fastify.server);
  let cluster: Cluster;
  try {
    // Must succeed before anything uses the rooms or the coordination it provides. No routes or
    // shutdown hooks exist yet, so its failure is cleaned up by hand, with no cluster to close.
    cluster = await joinCluster(io, settings.redisUrl ?? null, log);
  } catch (error) {
    await checkpoints.stop();
    db.close();
    throw error;
  }
  // Alone, no other process commits and then tells this one of it.
  if (settings.redisUrl == null) UserCache.of(db).lookOncePerTurn();
  // Intake settings override the defaults one by one, so a partial object keeps the default for
  // whatever it leaves out.
  const rooms = new RoomHub(io, log, new Intake({ ...DEFAULT_INTAKE, ...settings.intake }));
  const users = new SqliteUsersRepository(db);
  const sessions = new SqliteSessionsRepository(db);
  const pushRelay = installPushRelay(io, { apiKey: settings.apiKey, sessions, users, log });
  // One object shared by the routes, the signalling and call presence, so they all work on the
  // same rooms, repositories and media channels.
  const ctx: ServiceContext = {
    settings,
    db,
    repos: {
      users,
      settings: settingsRepo,
      profile: new SqliteProfileRepository(db),
      otp: new SqliteOtpRepository(db),
      logins: new SqliteLoginRepository(db, new SqliteUsersRepository(db)),
      calls: new SqliteCallsRepository(db),
      chat: new SqliteChatRepository(db),
      gifts: new SqliteGiftsRepository(db),
      history: new SqliteHistoryRepository(db),
      screenshots: new SqliteScreenshotsRepository(db),
      friends: new SqliteFriendsRepository(db),
      blocks: new SqliteBlocksRepository(db),
      sessions,
      spentTokens: new SqliteSpentTokens(db),
      directory: new SqliteDirectoryRepository(db),
      reports: new SqliteReportsRepository(db),
    },
    rooms,
    media: new MediaChannels(),
    callPresence: new CallPresence(settings.callGraceMs),
    coordination: cluster.coordination,
    push: new LocalPushService(users, pushRelay, new PushOutbox(), log),
    log,
  };
  // Started apart from its construction because it needs the finished context, of which it is
  // itself a member.
  ctx.callPresence.start(ctx);

  // From here on the cluster link, checkpointer and database are all open, and the catch below
  // closes the three.
  try {
    // No page is in a call of the process before this one: whatever still runs was cut off.
    // Beside other processes, whose calls run on, only the first one to coordinate says so.
    if (cluster.startedFirst) {
      // Runs before any route is registered, so no call made through this service can be among
      // those closed.
      const stale = await ctx.repos.calls.endAllRunning();
      if (stale > 0) log(`CALL ${stale} call(s) left running by the last run closed`);
    }
    // Done before the service can listen, so the first GET /setting already finds a record.
    settingsRepo.seed({
      rtcAppId: settings.rtcAppId,
      supportEmail: settings.supportEmail,
    });
    // These go on the root instance before the scopes below are created, because a Fastify child
    // scope inherits the hooks and error handler its parent has at that moment.
    installRequestLog(fastify);
    installErrorHandler(fastify);
    if (settings.checkReplies) installReplyCheck(fastify);
    installBodyParsers(fastify);
    // Limits count per request: up to 10 files and 50 text fields, each field at most 64 × 1024 =
    // 65,536 bytes.
    await fastify.register(fastifyMultipart, {
      limits: {
        fileSize: MAX_UPLOAD_BYTES,
        files: 10,
        fields: 50,
        fieldSize: 64 * 1024,
      },
    });
    await installRateLimits(fastify, settings.rateLimits);
    // Declared on the root, so each request starts with both fields at null, including those to
    // routes outside the API scope, where resolveCaller doesn't run.
    fastify.decorateRequest("caller", null);
    fastify.decorateRequest("session", null);

    // A scope of its own keeps the two hooks off the routes registered outside it. They run in the
    // order added, so a request with a wrong API key is refused before any session is looked up.
    await fastify.register(async (api) => {
      api.addHook("onRequest", requireApiKey(settings.apiKey));
      api.addHook("onRequest", resolveCaller(ctx.repos.sessions, ctx.repos.users, log));
      for (const resource of API_RESOURCES) await api.register(resource(ctx));
    });
    // Copied to a constant so that TypeScript still knows it isn't null inside the async callback.
    const adminToken = settings.adminToken;
    if (adminToken !== null) {
      // Separate from the API scope, so an operator's request needs the admin token but neither an
      // API key nor a session.
      await fastify.register(async (admin) => {
        admin.addHook("onRequest", requireAdminToken(adminToken));
        await admin.register(adminRoutes(ctx));
        await admin.register(otpAdminRoutes(ctx));
        await admin.register(pushAdminRoutes(ctx));
      });
    }
    if (settings.testRoutes) await fastify.register(testRoutes);
    await fastify.register(appConfigRoute(settings));
    // Outside both guarded scopes, since a client comes here for its identity token before it has
    // a session.
    await fastify.register(identityRoutes(ctx));
    await fastify.register(pagesRoutes(settings));
    await fastify.register(versionRoutes(settings));
    await fastify.register(healthRoutes(db));
    await fastify.register(uploadsRoutes(settings));
    await fastify.register(giftPicturesRoutes());
    // The configuration is worked out for each request by the callback, not once at startup.
    await serveClient(fastify, settings.clientDir, (request) => appConfigFor(request, settings));

    // Sockets are given the same API key and the same users and sessions repositories as the REST
    // hooks, so both sides judge a client by the same stored sessions.
    installRoomAdmission(io, {
      apiKey: settings.apiKey,
      users: ctx.repos.users,
      sessions: ctx.repos.sessions,
      hub: rooms,
      log,
    });
    installRtcSignalling(fastify, io, ctx);

    // preClose runs before Fastify closes the HTTP server, so the rooms can still finish their
    // work over live connections. The wait is bounded at 5000 ms, so a stuck event can't hold up
    // the shutdown for good.
    fastify.addHook("preClose", async () => {
      // Drained, not dropped: what the rooms already took in is handled first. Then the
      // transports close without a disconnect packet, which every client takes as a lost link
      // and retries on its own; a server-side disconnect would tell it to stay away.
      await rooms.drained(DRAIN_WITHIN_MS);
      io.engine.close();
    });
    // Runs once the HTTP server has stopped. What uses the database goes first and the database
    // last: rooms, call presence, cluster link, checkpointer, db.
    fastify.addHook("onClose", async () => {
      rooms.close();
      ctx.callPresence.close();
      await cluster.close();
      await checkpoints.stop();
      db.close();
    });
    // Loads the registered plugins to the end, so a failure in one is thrown here, within the try,
    // and not later from listen.
    await fastify.ready();
  } catch (error) {
    // Closes in the same order as the onClose hook, with the database last, then passes the error
    // on to the caller.
    await cluster.close();
    await checkpoints.stop();
    db.close();
    throw error;
  }

  // Holds the shutdown under way; null until the first close.
  let closing: Promise<void> | null = null;
  return {
    fastify,
    io,
    db,
    settings,
    ctx,
    async listen() {
      await fastify.listen({ port: settings.port, host: settings.host });
      // Asked after listening, so with port 0 it gives the port the system picked.
      const address = fastify.server.address();
      // Node returns null for a server that isn't listening and a string for a pipe; neither can
      // be made into a base URL.
      if (!address || typeof address === "string") throw new Error("service is not listening on a port");
      const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
      return `http://${host}:${address.port}`;
    },
    close() {
      // The promise is stored at once, so a second call, even while the first is still draining,
      // waits for the same shutdown.
      closing ??= fastify.close();
      return closing;
    },
  };
}
