import { INSTALL_DIR_ENV, LAYOUT } from './app-layout.ts';
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { LAUNCH_TOKEN_STORAGE_KEY } from '../contract/bridge.ts';
import { APP_ID, APP_NAME } from './app-identity.ts';
import { createAppServer, listenAppServer } from './app-server.ts';
import { createDocumentGate } from './tools/document-gate.ts';
import { autostartDecision, enableAutostart, INSTALL_MARKER, installedLauncher, loginCommand } from './autostart.ts';
import type { BridgeHandlers } from './bridge/handlers.ts';
import { launchToken } from './bridge/launch-token.ts';
import type { BridgeServer } from './bridge/server.ts';
import { collectAndRelease, createIdleCollection, type RuntimeGc } from './idle-collection.ts';
import { createWindowHandlers } from './bridge/window-handlers.ts';
import { parseHostArgs, USAGE, UsageError, type HostOptions } from './cli.ts';
import { dataPaths, resolveDataDir } from './data-dir.ts';
import { acquireInstanceLock, lockAddress, requestQuit, type HeldLock } from './instance-lock.ts';
import { HOST_EXIT, RESTART_REASON_ENV, SUPERVISED_ENV, type ServingMessage } from './host-exit.ts';
import { closeHttp, createHostLifecycle, type HostLifecycle } from './host-lifecycle.ts';
import { createLogger, type Logger } from './log.ts';
import { makeDataDirPrivate } from './private-data-dir.ts';
import { APP_PORT_ENV, inheritedPort, LAUNCH_TOKEN_ENV } from './relaunch.ts';
import type { Relay } from './relay/relay.ts';
import { isExecutableFile } from './tools/find-executable.ts';
import { createStorageHealth, hasRoomIn } from './storage-health.ts';
import type { Tray } from './tray.ts';
import { chooseServedApp, installLayout } from './update/app-install.ts';
import { launchBrowserWindow } from './window/browser-window.ts';
import { findBrowser } from './tools/browser-path.ts';
import { createHeadlessWindow } from './window/headless-window.ts';
import type { MainWindow } from './window/main-window.ts';
import { createWindowKeeper } from './window/window-keeper.ts';
import { opensOnPrerenderedLogin } from './settings/login-start.ts';

const REPO_DIR = LAYOUT.root;
/** What the operating system starts: the supervisor, which runs this host. */
const SUPERVISOR_MAIN = LAYOUT.supervisorMain;
/** How long a restarted host waits for its predecessor to free the port and the lock. */
const HANDOVER_WAIT_MS = 10_000;
/** How long `--quit-running` waits for the running copy to let go of its data folder. */
const QUIT_WAIT_MS = 15_000;

function appVersion(): string {
  try {
    return (JSON.parse(readFileSync(join(REPO_DIR, 'package.json'), 'utf8')) as { version?: string }).version ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/**
 * The host process from start to exit: single-instance lock, start at
 * login, app-file server and bridge, the main window, the tray; then it
 * serves until "Afsluiten", a restart or a signal ends it.
 */
export async function runHost(argv: readonly string[]): Promise<void> {
  process.title = APP_NAME;
  // The window's origin http://127.0.0.1:<port> counts as a secure context in
  // every Chromium, which is what a privileged private scheme would give.
  // Writes to a closed stdout (a start script that went away) must not end the host.
  process.stdout.on('error', () => {});
  process.stderr.on('error', () => {});

  let options: HostOptions;
  let ignored: string[];
  try {
    ({ options, ignored } = parseHostArgs(argv));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`${error.message}\n${USAGE}\n`);
    process.exit(2);
  }
  const env = process.env;
  const paths = dataPaths(resolveDataDir(options.dataDir, { platform: process.platform, env, home: homedir(), cwd: process.cwd() }));
  makeDataDirPrivate(paths.root);
  const log = createLogger({ file: paths.logFile });
  process.on('uncaughtException', (error) => log.error('Uncaught exception (the host runs on):', error));
  process.on('unhandledRejection', (reason) => log.error('Unhandled rejection (the host runs on):', reason));
  // Under the supervisor, restarts are its job and this host only reports how it ended (host-exit.ts).
  const supervised = env[SUPERVISED_ENV] === '1' && typeof process.send === 'function';
  const restartReason = env[RESTART_REASON_ENV];
  delete env[SUPERVISED_ENV];
  delete env[RESTART_REASON_ENV];
  process.channel?.unref();
  log.info(
    `${APP_NAME} host ${appVersion()} starting, pid ${process.pid}, data in ${paths.root}${options.headless ? ', headless' : ''}${supervised ? ', supervised' : ''}`,
  );
  if (restartReason) log.warn(`Started again by the supervisor: ${restartReason}`);
  for (const arg of ignored) log.warn(`Unknown argument ignored: ${arg}`);

  if (options.quitRunning) {
    const outcome = await requestQuit(lockAddress(paths.root, process.platform), QUIT_WAIT_MS);
    log.info(`Quit request to the running copy: ${outcome === 'none' ? 'none was running' : outcome === 'quit' ? 'it quit' : 'it still runs'}`);
    process.exit(outcome === 'timeout' ? 1 : 0);
  }

  // Taken before anything else starts, so a second start changes nothing.
  const restarted = Boolean(env[LAUNCH_TOKEN_ENV]);
  let window: MainWindow | null = null;
  let showRequested = false;
  let lifecycle: HostLifecycle | null = null;
  const lockOutcome = await acquireInstanceLock({
    address: lockAddress(paths.root, process.platform),
    waitForReleaseMs: restarted ? HANDOVER_WAIT_MS : 0,
    onSecondInstance: () => {
      if (lifecycle?.shuttingDown) return;
      log.info('Second start: showing the window');
      if (window) void window.show();
      else showRequested = true;
    },
    onQuitRequest: () => {
      log.info('Asked to quit by the installer');
      if (lifecycle) lifecycle.quit();
      else process.exit(HOST_EXIT.quit);
    },
  });
  if (!lockOutcome.held) {
    log.info('Another instance is running; it was asked to show its window');
    process.exit(0);
  }
  const lock: HeldLock = lockOutcome.lock;
  process.stdout.write(`HOST_LOCKED ${process.pid}\n`);

  const installDir = env[INSTALL_DIR_ENV] || REPO_DIR;
  const installMarker = join(installDir, INSTALL_MARKER);
  const launcher = existsSync(installMarker) ? installedLauncher(readFileSync(installMarker, 'utf8'), installDir) : null;
  const autostart = autostartDecision({
    headless: options.headless,
    asked: options.autostart === true,
    installed: existsSync(installMarker),
    underTest: Boolean(env.VITEST),
  });
  if (!autostart.register) log.info(autostart.why);
  else {
    await enableAutostart({
      platform: process.platform,
      // The entry starts the supervisor, so a host that dies after login is started again.
      // An installed copy's entry runs its launcher, which picks the newest installed version at every login.
      command: launcher
        ? [launcher, ...process.argv.slice(2)]
        : loginCommand(
            { execPath: process.execPath, execArgv: process.execArgv, args: [SUPERVISOR_MAIN, ...process.argv.slice(2)], cwd: process.cwd() },
            (specifier) => import.meta.resolve(specifier),
          ),
      cwd: process.cwd(),
      log,
      env,
      ...(env.QUORLINK_AUTOSTART_DIR ? { overrideDir: env.QUORLINK_AUTOSTART_DIR } : {}),
    });
  }

  // A successor keeps the port and token; neither should leak to the browser's environment.
  const token = launchToken(env[LAUNCH_TOKEN_ENV]);
  const keepPort = inheritedPort(env[APP_PORT_ENV] ?? env.QUORLINK_APP_PORT);
  delete env[LAUNCH_TOKEN_ENV];
  delete env[APP_PORT_ENV];

  // An update installed into the data dir is served in place of the built-in app while it is newer.
  const served = chooseServedApp({ dir: resolve(options.appDir ?? LAYOUT.defaultAppDir), version: appVersion() }, installLayout(paths.root));
  const appDir = served.dir;
  if (served.installed) log.info(`Serving installed version ${served.version}`);
  if (!existsSync(join(appDir, 'index.html'))) log.warn(`The app folder ${appDir} has no index.html; build the app first`);
  // The window's first page waits until its launch token hand-over is in place.
  const documentGate = createDocumentGate();
  // Until the services are in, nothing says the window opens on the login: its page then mounts its own screen.
  let opensOnLogin = (): boolean => false;
  const server = createAppServer({ appDir, log, documentGate: documentGate.wait, opensOnLogin: () => opensOnLogin() });
  let port: number;
  try {
    port = await listenAppServer(server, { port: keepPort ?? 0, retryForMs: keepPort ? HANDOVER_WAIT_MS : 0 });
  } catch (error) {
    log.error('The app-file server could not start', error);
    await lock.release();
    process.exit(1);
  }
  const origin = `http://127.0.0.1:${port}`;
  let tray: Tray | null = null;
  let bridge: BridgeServer | null = null;
  // Only the APP_URL line for tests carries the token; the host's own window gets it over DevTools.
  const pageUrl = `${origin}/index.html?token=${token}`;
  log.info(`Serving ${appDir} on http://127.0.0.1:${port}`);
  // The supervisor starts a host that died on this port with this token, so the open window finds it again.
  if (supervised && process.connected) process.send?.({ kind: 'serving', port, token } satisfies ServingMessage);

  // The browser starts first and the rest of the host beside it: its start is the longest step
  // of all. Its first page waits at the app-file server until the bridge below is ready too.
  const bridgeHold = options.headless ? null : documentGate.hold();
  const main = createMainWindow(options, {
    log,
    origin,
    token,
    holdDocuments: documentGate.hold,
    profileDir: paths.browserProfile,
    trayShown: () => tray?.shown ?? false,
    quit: () => (lifecycle ? lifecycle.quit() : process.exit(HOST_EXIT.quit)),
  });
  window = main.window;
  if (!options.headless && process.platform === 'win32') log.info(`Application user model id ${APP_ID}`);
  const windowOpened = options.headless ? null : main.start();

  // The rest of the host is loaded only now, while the browser starts: the relay, the bridge's WebSocket
  // server, the services, the tray and the updates bring packages (socket.io, ws, the notifier, the tray
  // program's client) that take some 30 ms to load, which the browser's spawn no longer waits behind.
  const [
    { createDisplayPairing, pairedDisplayFile },
    { createRelay },
    { createServiceHandlers },
    { showNotification },
    { createTray },
    { browserProgressWindow },
    { createHostUpdates },
    { disabledUpdateHandlers },
    { createBridgeServer },
  ] = await Promise.all([
    import('./relay/display-pairing.ts'),
    import('./relay/relay.ts'),
    import('./services/index.ts'),
    import('./services/notify.ts'),
    import('./tray.ts'),
    import('./update/browser-progress-window.ts'),
    import('./update/host-updates.ts'),
    import('./update/update-service.ts'),
    import('./bridge/server.ts'),
  ]);

  const pairing = createDisplayPairing({ file: pairedDisplayFile(join(paths.root, 'customer-displays.json'), log), log });
  const relay: Relay = createRelay({ port: options.relayPort, log, pairing });
  // The window warns while the disk is full: it hears each change, and asks the state when it starts.
  const health = createStorageHealth({ log, hasRoom: () => hasRoomIn(paths.root) });
  health.onChange((diskFull) => bridge?.broadcast('storage.diskFull', diskFull));
  let services: ReturnType<typeof createServiceHandlers>;
  try {
    services = createServiceHandlers({ dataDir: paths.root, log, relay, health });
  } catch (error) {
    log.error('The host services could not start', error);
    await closeHttp(server);
    await lock.release();
    process.exit(1);
  }
  // `close` belongs to the host, not to the window: it must not become a request name.
  const { close: closeServices, setting, ...serviceHandlers } = services;
  opensOnLogin = () => opensOnPrerenderedLogin(setting);
  // The display comes back with the host: the switch's last state is the setting the window wrote.
  if (setting('orderScreen') === 'true') void relay.setOn(true);

  const hostLifecycle = createHostLifecycle({
    log,
    server,
    relay,
    lock,
    closeServices,
    window: () => window,
    bridge: () => bridge,
    tray: () => tray,
    onQuit: () => updates?.onQuit(),
    port,
    token,
    // A host run from an updated version is supervised from the install folder, whose supervisor picks the version.
    ...(supervised ? { supervisor: { main: env[INSTALL_DIR_ENV] ? join(env[INSTALL_DIR_ENV], 'host', 'supervisor-main.mjs') : SUPERVISOR_MAIN } } : {}),
  });
  lifecycle = hostLifecycle;
  const { quit, quitForUpdate, restart } = hostLifecycle;

  const progressBrowser = options.headless ? null : findBrowser({ explicit: options.browser, env, platform: process.platform, isExecutable: isExecutableFile }).path;
  const updates = createHostUpdates({
    log,
    ...(progressBrowser ? { openProgressWindow: browserProgressWindow({ executablePath: progressBrowser, profileDir: join(paths.root, 'update-window-profile'), log }) } : {}),
    dataDir: paths.root,
    logFile: paths.logFile,
    version: served.version,
    env,
    platform: process.platform,
    notify: (notification) => showNotification(notification, { log }),
    broadcast: (name, payload) => bridge?.broadcast(name, payload),
    relaunchCommand: hostLifecycle.relaunchSelf,
    spawnRelaunch: hostLifecycle.startSuccessor,
    quit: quitForUpdate,
  });

  const handlers = {
    ...serviceHandlers,
    ...createWindowHandlers({ window, relay, restart, log }),
    ...(updates?.handlers ?? disabledUpdateHandlers(log)),
  } satisfies BridgeHandlers;
  // Started by the supervisor, the host may collect its garbage (host-program.ts); run bare, it leaves that to V8.
  const gc = (globalThis as { gc?: RuntimeGc }).gc;
  const hostCollection = gc ? createIdleCollection({ collect: () => collectAndRelease(gc) }) : null;
  // The window's heavy work (a day's orders, a catalogue) crosses the bridge too. Its page's collection stops
  // the page for a moment, so it is never forced in the middle of a busy till: it waits for the quiet alone.
  const windowCollection = createIdleCollection({ collect: () => void window?.collectGarbage(), maxWaitMs: Infinity });
  const onTraffic = (bytes: number): void => {
    hostCollection?.note(bytes);
    windowCollection.note(bytes);
  };
  bridge = createBridgeServer({ server, port, token, handlers, log, onTraffic });
  bridgeHold?.();
  updates?.setup();

  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      log.info(`${signal} received`);
      quit();
    });
  }

  if (options.headless) process.stdout.write(`APP_URL ${pageUrl}\n`);
  else {
    void windowOpened?.then(() => updates?.checkAndNotify());
    tray = await createTray({
      log,
      binDir: join(paths.root, 'tray'),
      actions: {
        open: () => void window?.show(),
        settings: () => {
          void window?.show();
          bridge?.broadcast('openSettings', null);
        },
        quit,
      },
    });
  }
  if (showRequested) void window.show();
  log.info('Host ready');
}

function createMainWindow(
  options: HostOptions,
  deps: { log: Logger; origin: string; token: string; holdDocuments: () => () => void; profileDir: string; trayShown: () => boolean; quit: () => void },
): { window: MainWindow; start: () => Promise<void> } {
  const { log } = deps;
  const windowless = { window: createHeadlessWindow(log), start: async () => {} };
  if (options.headless) return windowless;
  const browser = findBrowser({ explicit: options.browser, env: process.env, platform: process.platform, isExecutable: isExecutableFile });
  for (const missing of browser.missing) log.warn(`Configured browser not found: ${missing}`);
  if (!browser.path) {
    log.error('No Chromium, Chrome or Edge found for the window; install one or pass --browser PATH. The host runs without a window.');
    return windowless;
  }
  const executablePath = browser.path;
  log.info(`Window browser: ${executablePath}`);
  const keeper = createWindowKeeper({
    log,
    platform: process.platform,
    trayShown: deps.trayShown,
    quit: deps.quit,
    open: ({ minimised, onExit }) =>
      launchBrowserWindow({
        url: `${deps.origin}/index.html`,
        launchToken: { origin: deps.origin, storageKey: LAUNCH_TOKEN_STORAGE_KEY, token: deps.token },
        holdDocuments: deps.holdDocuments,
        executablePath,
        profileDir: deps.profileDir,
        log,
        minimised,
        onExit,
        ...(options.windowDebugPort === undefined ? {} : { debugPort: options.windowDebugPort }),
      }),
  });
  return { window: keeper, start: () => keeper.start() };
}
