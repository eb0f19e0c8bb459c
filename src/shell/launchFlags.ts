// The command line and environment of the client's Chromium, kept apart from the code that starts
// it so that the start can begin before the automation library has loaded, and so that a benchmark
// can start bare Chromium exactly as the client does.
//
// The switches are those the automation library gives a browser it starts (the automation relies on
// them: no background throttling of hidden windows, no back-forward cache, no first-run dialogs),
// without the ones a desktop client must not have.

/** The language of every browser of the client, whatever the machine's locale. */
export const BROWSER_LANGUAGE = 'tr';
export const BROWSER_LOCALE = 'tr-TR';

const DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
];

const ENABLED_FEATURES = ['CDPScreenshotNewSurface', 'SkipListAccountsWithoutGaiaCookies'];

/**
 * Switches of the automation library that are left out: popups stay blocked (the shell opens its own
 * windows with a user gesture) and passwords never go to a plain-text store.
 */
export const UNWANTED_DEFAULT_ARGS = ['--disable-popup-blocking', '--password-store=basic'];

/** Lets a developer paste into the developer tools' console: left out where those tools are closed. */
export const DEVTOOLS_PASTE_FLAG = '--unsafely-disable-devtools-self-xss-warnings';

/** The automation library's own switches, as it starts a browser, without the unwanted ones. */
function automationSwitches(devTools: boolean): string[] {
  return [
    '--disable-field-trial-config',
    '--disable-background-networking',
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--disable-back-forward-cache',
    '--disable-breakpad',
    '--disable-component-extensions-with-background-pages',
    '--disable-component-update',
    '--no-default-browser-check',
    '--disable-default-apps',
    '--disable-dev-shm-usage',
    '--disable-edgeupdater',
    '--disable-extensions',
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
    `--enable-features=${ENABLED_FEATURES.join(',')}`,
    '--allow-pre-commit-input',
    '--disable-hang-monitor',
    '--disable-ipc-flooding-protection',
    '--disable-prompt-on-repost',
    '--disable-renderer-backgrounding',
    '--disable-updater-scheduler',
    '--force-color-profile=srgb',
    '--metrics-recording-only',
    '--optimization-guide-performance-class=8',
    '--no-first-run',
    '--use-mock-keychain',
    '--no-service-autorun',
    '--disable-search-engine-choice-screen',
    ...(devTools ? [DEVTOOLS_PASTE_FLAG] : []),
    '--enable-unsafe-swiftshader',
    '--edge-skip-compat-layer-relaunch',
    '--disable-stack-profiler',
    '--disable-infobars',
    '--disable-sync',
    '--do-not-de-elevate',
  ];
}

export interface ChromiumCommand {
  /** Size of the first window. */
  width: number;
  height: number;
  headless: boolean;
  /** Chromium runs as root: it then runs without its sandbox. */
  root: boolean;
  /** Whether the developer tools may be used (development builds). */
  devTools: boolean;
  /** The profile folder. */
  userDataDir: string;
  /** The address of the first window, an app window without browser bar; none opens no window. */
  appUrl?: string;
  /**
   * Host names that never reach a name server (the virtual origin of the client's pages), each with
   * the address it stands for: a loopback host and port, or ~NOTFOUND.
   */
  hostMap?: Record<string, string>;
  /** A remote-debugging port on 127.0.0.1 (development builds), else the automation's pipe only. */
  cdpPort?: number | null;
  /** The automation talks over file descriptors 3 and 4; false leaves it to the debugging port. */
  pipe?: boolean;
}

/** The arguments Chromium starts with. */
export function chromiumArgs(c: ChromiumCommand): string[] {
  const args = [...automationSwitches(c.devTools)];
  if (c.headless) {
    args.push(
      '--headless',
      '--hide-scrollbars',
      '--mute-audio',
      '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
    );
  }
  // As root Chromium runs only without its sandbox; --test-type hides the warning bar about it.
  if (c.root) args.push('--no-sandbox', '--test-type');
  args.push(
    `--window-size=${Math.round(c.width)},${Math.round(c.height)}`,
    '--disable-quic',
    '--disable-gpu',
    '--hide-crash-restore-bubble',
    // The language of the window texts and of the pages' date and time fields (Windows and macOS
    // read it here; Linux reads LANGUAGE, see chromiumEnv).
    `--lang=${BROWSER_LOCALE}`,
    `--accept-lang=${BROWSER_LOCALE},${BROWSER_LANGUAGE}`,
  );
  const mapped = Object.entries(c.hostMap ?? {});
  if (mapped.length) {
    args.push(`--host-resolver-rules=${mapped.map(([host, to]) => `MAP ${host} ${to}`).join(', ')}`);
  }
  if (c.cdpPort) args.push(`--remote-debugging-port=${c.cdpPort}`, '--remote-debugging-address=127.0.0.1');
  args.push(`--user-data-dir=${c.userDataDir}`);
  if (c.pipe !== false) args.push('--remote-debugging-pipe');
  if (c.appUrl) args.push(`--app=${c.appUrl}`);
  else args.push('--no-startup-window');
  return args;
}

/**
 * The environment Chromium starts with: the machine's, with the client's language first. On Linux
 * Chromium takes its language from LANGUAGE (then LC_ALL, LC_MESSAGES, LANG), not from --lang; it
 * needs the Turkish language file (Debian's chromium-l10n) to use it.
 */
export function chromiumEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...env, LANGUAGE: BROWSER_LANGUAGE };
}
