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

/** Device-calendar permission. Phones; granted on the browser. */
export interface CalendarPermissionPlugin {
  hasReadWritePermission(): Promise<{ granted: boolean }>;
  requestReadWritePermission(): Promise<void>;
}

/**
 * The system share sheet. Phones, and browsers that have one; elsewhere it fails with
 * the code "UNAVAILABLE".
 */
export interface SharePlugin {
  share(options: { text: string; url: string }): Promise<void>;
}

export interface Platform {
  device: DevicePlugin;
  network: NetworkPlugin;
  orientation: OrientationPlugin;
  statusBar: StatusBarPlugin;
  database: LocalDatabasePlugin;
  browser: BrowserPlugin;
  push: PushPlugin;
  calendarPermission: CalendarPermissionPlugin;
  share: SharePlugin;
}
