import { pushAppId, welcomeMs } from "../config.ts";
import { platform } from "../platform/index.ts";
import { prepareChrome } from "./chrome.ts";
import { hardwareBack } from "./backButton.ts";
import { alertDialog, confirmDialog } from "./dialogs.ts";
import { startDispatcher } from "./dispatcher.ts";
import { mountScreens } from "./screenHost.ts";

const WELCOME_FADE_MS = 600;

/** What start-up needs of the areas; `main.ts` passes it in. */
export interface StartupSteps {
  /** Looks up the stored session and has the server check it; reports its own failures. */
  resumeSession(): Promise<void>;
  /** Without a network: opens a stored session from the device's copy; false when none is stored. */
  resumeWithoutNetwork?(): Promise<boolean>;
  /** The status bar's colour until a theme sets it (Android only). */
  statusBarColour: string;
}

/** Page load: the welcome screen covers everything for 3000 ms, then fades for good. */
function pageLoad(): void {
  const welcome = document.getElementById("welcome");
  if (!welcome) return;
  setTimeout(() => {
    welcome.classList.add("fading");
    setTimeout(() => welcome.remove(), WELCOME_FADE_MS);
  }, welcomeMs);
}

/** Page ready: the screens get their containers and handlers, then the dispatcher starts. */
function pageReady(): void {
  prepareChrome();
  mountScreens();
  startDispatcher();
}

function requestReadWritePermission(): void {
  void platform()
    .calendar.requestReadWritePermission()
    .catch(() => undefined);
}

/** The permission dialog shows once per run: a refusal is not asked again at every search. */
let permissionDialogShown = false;

/** Asks for calendar access before a calendar read; the caller goes on without waiting. */
export function hasReadWritePermission(): void {
  void platform()
    .calendar.hasReadWritePermission()
    .then(({ granted }) => {
      if (granted || permissionDialogShown) return;
      permissionDialogShown = true;
      confirmDialog({
        title: "Hata!",
        content: "Takvimi kullanabilmek için yetki vermeniz gerekiyor",
        ok: () => requestReadWritePermission(),
      });
    })
    .catch(() => undefined);
}

/** A new run as far as the permission dialog knows; tests use it between cases. */
export function resetPermissionDialog(): void {
  permissionDialogShown = false;
}

function registerPush(): void {
  const push = platform().push;
  void (async () => {
    await push.initialize({ appId: pushAppId });
    await push.onNotificationOpened({ handler: () => {} });
  })().catch(() => undefined);
}

/** The network check; with a connection, the stored session is looked up. */
async function checkNetwork(steps: StartupSteps): Promise<void> {
  const network = await platform()
    .network.getStatus()
    .catch(() => ({ connected: true, connectionType: "unknown" }));
  if (!network.connected || network.connectionType === "none") {
    const opened = (await steps.resumeWithoutNetwork?.()) ?? false;
    if (!opened) alertDialog("Hata!", "Lütfen internet bağlantınızı kontrol ediniz");
  } else {
    await steps.resumeSession();
  }
}

/**
 * Device ready. The network answer, the lookup, the push answer and the calendar answer
 * arrive later, in any order; the orientation, push and calendar steps start at once,
 * whatever the network check does. The promise ends with the network check and lookup.
 */
export function onDeviceReady(steps: StartupSteps): Promise<void> {
  const checked = checkNetwork(steps).catch(() => undefined);
  void platform()
    .orientation.lock({ orientation: "portrait" })
    .catch(() => undefined);
  registerPush();
  requestReadWritePermission();
  const { app } = platform();
  void app
    .onBackButton({ handler: () => hardwareBack(() => void app.exit().catch(() => undefined)) })
    .catch(() => undefined);
  return checked;
}

/** After `onDeviceReady`: Android's status bar takes the app's dark colour. */
export async function colourStatusBar(colour: string): Promise<void> {
  const { platform: kind } = await platform().device.getInfo();
  if (kind === "android") {
    await platform().statusBar.setBackgroundColor({ color: `#${colour}` });
  }
}

/** Device ready: `onDeviceReady`, then the status bar, neither waiting for the network. */
export function deviceReady(steps: StartupSteps): void {
  void onDeviceReady(steps);
  void colourStatusBar(steps.statusBarColour).catch(() => undefined);
}

/** The three phases, always in this order. */
export function start(steps: StartupSteps): void {
  pageLoad();
  pageReady();
  // The device reports ready after the page: on the browser, on the next turn.
  setTimeout(() => deviceReady(steps), 0);
}
