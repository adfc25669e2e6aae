/**
 * One small interface per device service. Every method is async, takes one options object
 * and returns one result object. "Not available here" is a `PlatformError` with a code.
 */

export type PlatformKind = "android" | "ios" | "browser";

export class PlatformError extends Error {
  constructor(
    readonly code: "UNAVAILABLE" | "DENIED" | "FAILED",
    message: string,
  ) {
    super(message);
  }
}

/** Device facts. All platforms. */
export interface DevicePlugin {
  getInfo(): Promise<{ platform: PlatformKind; model: string }>;
  /** A unique id of this device; on the browser generated once and kept. */
  getId(): Promise<{ identifier: string }>;
}

/** Network state. All platforms. */
export interface NetworkPlugin {
  getStatus(): Promise<{
    connected: boolean;
    connectionType: "wifi" | "cellular" | "none" | "unknown";
  }>;
  /** Calls `handler` each time the device gains a connection. All platforms. */
  onConnected(options: { handler: () => void }): Promise<void>;
}

/** Orientation lock. Phones; best effort on the browser. */
export interface OrientationPlugin {
  lock(options: { orientation: "portrait" }): Promise<void>;
}

/** Status-bar colour. Android; nothing on iOS and the browser. */
export interface StatusBarPlugin {
  setBackgroundColor(options: { color: string }): Promise<void>;
}

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** One transaction: statements run in order; a failure rolls all of them back. */
export interface SqlTransaction {
  execute(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
}

export interface LocalDatabase {
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
}

/** Local SQLite database opened by name. All platforms (WASM build on the browser). */
export interface LocalDatabasePlugin {
  open(options: {
    name: string;
    version?: string;
    description?: string;
    size?: number;
  }): Promise<LocalDatabase>;
}

/** Opens an address outside the app. All platforms. */
export interface BrowserPlugin {
  open(options: { url: string }): Promise<void>;
}

/** Push-notification registration. Phones; the browser reports no ids. */
export interface PushPlugin {
  initialize(options: { appId: string }): Promise<void>;
  onNotificationOpened(options: { handler: () => void }): Promise<void>;
  getDeviceState(): Promise<{ userId: string; pushToken: string }>;
}

/** One event of the device calendar, as a search finds it. */
export interface CalendarEvent {
  /** The calendar's own id: opaque text, only given back to the calendar. */
  id: string;
  title?: string;
  location?: string;
  notes?: string;
  /**
   * The start as the calendar writes it: local "2026-12-23 09:30:00" on the browser;
   * a phone may write another form, such as an ISO text in UTC.
   */
  startDate: string;
  endDate: string;
  /** Minutes before the start; null for none. */
  firstReminderMinutes: number | null;
}

export interface NewCalendarEvent {
  title: string;
  location: string;
  notes: string;
  /** Epoch milliseconds; the end may equal the start but not come before it. */
  startDate: number;
  endDate: number;
  /** A whole number of minutes before the start; null for none. */
  firstReminderMinutes: number | null;
}

/**
 * The device calendar. Phones, through the system calendar; on the browser a calendar of
 * the app's own, kept in IndexedDB and always allowed. Without permission, finding,
 * creating and deleting fail with the code "DENIED"; other failures use "FAILED".
 */
export interface CalendarPlugin {
  /** Whether the app may read and write the calendar. */
  hasReadWritePermission(): Promise<{ granted: boolean }>;
  /** Shows the system's prompt while the user has not decided; answers the decision. */
  requestReadWritePermission(): Promise<{ granted: boolean }>;
  /** The calendar's defaults for a new event. */
  defaultEventOptions(): Promise<{ firstReminderMinutes: number | null }>;
  /**
   * The events that overlap the window from `from` to `to` (epoch milliseconds, both
   * included), by start time. An event that ends exactly at `from` is not in it, unless
   * it also starts there.
   */
  findEvents(options: { from: number; to: number }): Promise<{ events: CalendarEvent[] }>;
  createEvent(options: NewCalendarEvent): Promise<{ id: string }>;
  /** Fails with "FAILED" when the calendar holds no event with this id. */
  deleteEvent(options: { id: string }): Promise<void>;
  /**
   * The signed-in account ("" for none). The browser's calendar is the app's own and holds
   * each account's events apart, showing only this one's; a phone's calendar is the
   * phone's, whoever is signed in.
   */
  useAccount(accountId: string): void;
  /** The account was deleted: the browser's calendar removes its events; phones keep theirs. */
  forgetAccount(accountId: string): Promise<void>;
}

/**
 * The system share sheet. Phones, and browsers that have one; elsewhere it fails with
 * the code "UNAVAILABLE".
 */
export interface SharePlugin {
  share(options: { text: string; url: string }): Promise<void>;
}

/** The system's own alert. Phones; the browser has none, and the app draws its own boxes. */
export interface DialogPlugin {
  alert(options: { title: string; message: string }): Promise<void>;
}

/** The app's life on the device: Android's hardware back button, and leaving the app. */
export interface AppPlugin {
  onBackButton(options: { handler: () => void }): Promise<void>;
  /**
   * Calls `handler` each time the app comes to the foreground (true) or leaves it (false).
   * Phones: the app's state; browser: the page's visibility.
   */
  onForeground(options: { handler: (active: boolean) => void }): Promise<void>;
  exit(): Promise<void>;
}

/** A file the app made or fetched, handed to the user: phones through the share sheet. */
export interface FilesPlugin {
  save(options: { data: Blob; fileName: string }): Promise<void>;
}

/** The running timer as its notice shows it. */
export interface TimerNotice {
  /** The running entry's id, which the stop action hands back. */
  entryId: string;
  /** What the notice says: "Kitap Okuma — 14:05'ten beri". */
  text: string;
  /** The start, epoch milliseconds: the browser shows the time run since. */
  startedAt: number;
}

/**
 * The running timer kept in sight outside the app's screens. Android: an ongoing local
 * notification with a "Durdur" action. iOS, which has no ongoing notifications: one local
 * notification when the timer starts. Browser: the window title carries "●" and the time
 * run, moved on each minute.
 */
export interface TimerNoticePlugin {
  /** Shows the notice of this timer, or brings the one shown up to date. */
  show(options: TimerNotice): Promise<void>;
  /** Takes the notice away; nothing happens when none is shown. */
  hide(): Promise<void>;
  /** Calls `handler` with the entry's id when the user taps "Durdur" (Android). */
  onStop(options: { handler: (entryId: string) => void }): Promise<void>;
}

export interface Platform {
  device: DevicePlugin;
  network: NetworkPlugin;
  orientation: OrientationPlugin;
  statusBar: StatusBarPlugin;
  database: LocalDatabasePlugin;
  browser: BrowserPlugin;
  push: PushPlugin;
  calendar: CalendarPlugin;
  share: SharePlugin;
  /** Null where the app's own dialog boxes are used. */
  dialog: DialogPlugin | null;
  app: AppPlugin;
  files: FilesPlugin;
  timerNotice: TimerNoticePlugin;
}
