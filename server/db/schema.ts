import type { ColumnType, Generated } from "kysely";

/** A column that the database fills in when an insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

/** Times are epoch milliseconds (`INTEGER` on SQLite, `BIGINT` on PostgreSQL). */
export interface UsersTable {
  id: Generated<number>;
  full_name: string;
  email: string;
  email_key: string;
  gsm: Defaulted<string>;
  password_hash: string;
  photo: Defaulted<string>;
  bg_imaj: Defaulted<string>;
  bg_renk: Defaulted<string>;
  ust_renk: Defaulted<string>;
  alt_renk: Defaulted<string>;
  ust_bar_renk: Defaulted<string>;
  created_at: number;
  temp_password_hash: Defaulted<string>;
  temp_password_until: Defaulted<number>;
  /** Raised by every write of the user's time categories and entries. */
  time_version: Defaulted<number>;
  /** Raised by every write of the user's performance categories and values. */
  performance_version: Defaulted<number>;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  device_id: string;
  device_model: Defaulted<string>;
  push_id: Defaulted<string>;
  push_token: Defaulted<string>;
  created_at: number;
  ended_at: Defaulted<number | null>;
  /** The IANA zone the device last sent; empty until it sends one. */
  time_zone: Defaulted<string>;
  /** The last use of the session, kept to the day; it ends after a time without use. */
  last_used_at: Defaulted<number>;
}

export interface TimeCategoriesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  icon: string;
  colour: string;
  remind: Defaulted<number>;
  remind_at: Defaulted<string>;
  sort_order: number;
  created_at: number;
}

export interface TimeEntriesTable {
  id: Generated<number>;
  user_id: number;
  category_id: number;
  start_at: number;
  /** Null while the entry's timer runs. */
  end_at: number | null;
}

export interface PerformanceCategoriesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  unit: Defaulted<string>;
  daily_target: Defaulted<number>;
  icon: string;
  colour: string;
  remind: Defaulted<number>;
  remind_at: Defaulted<string>;
  sort_order: number;
  created_at: number;
}

/** `day` is the user's calendar day as "YYYY-MM-DD". */
export interface PerformanceValuesTable {
  id: Generated<number>;
  user_id: number;
  category_id: number;
  day: string;
  amount: number;
  note: Defaulted<string>;
  created_at: number;
}

export interface NotesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  /** As typed, new lines and all. */
  body: string;
  created_at: number;
  updated_at: number;
}

export interface TaskListsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  /** The user's calendar day "YYYY-MM-DD"; empty for a list without a date. */
  day: Defaulted<string>;
  remind: Defaulted<number>;
  remind_at: Defaulted<string>;
  created_at: number;
}

export interface TaskItemsTable {
  id: Generated<number>;
  list_id: number;
  user_id: number;
  text: string;
  done: Defaulted<number>;
  sort_order: number;
}

/** The time report's roll-up, kept by triggers: per user, category and UTC day of start. */
export interface TimeEntryDaysTable {
  user_id: number;
  /** Days since 1970-01-01, UTC, of the entries' start. */
  day: number;
  category_id: number;
  records: number;
  /** Stopped time of those entries; a running entry adds none. */
  ms: number;
}

/** The same per block of 32 UTC days (the day number divided by 32). */
export interface TimeEntryBlocksTable {
  user_id: number;
  block: number;
  category_id: number;
  records: number;
  ms: number;
}

/** The performance report's roll-ups, kept by triggers: per user, category and day or month. */
export interface PerformanceValueDaysTable {
  user_id: number;
  /** "YYYY-MM-DD" */
  day: string;
  category_id: number;
  records: number;
  total: number;
}

export interface PerformanceValueMonthsTable {
  user_id: number;
  /** "YYYY-MM" */
  month: string;
  category_id: number;
  records: number;
  total: number;
}

export interface PerformanceValueSeriesTable {
  user_id: number;
  month: string;
  category_id: number;
  /** A JSON array of the month's 31 daily sums. */
  days: string;
}

export interface PhotosTable {
  name: string;
  content_type: string;
  data: Buffer;
  created_at: number;
}

/** A reminder sent: one category's reminder of one local day, claimed by one instance. */
export interface ReminderClaimsTable {
  kind: "time" | "performance";
  category_id: number;
  /** The local day in the user's zone, "YYYY-MM-DD". */
  day: string;
  claimed_at: number;
}

/** A running entry whose "still running?" push has been sent (or is being sent). */
export interface ForgottenTimerClaimsTable {
  entry_id: number;
  claimed_at: number;
}

/** A counter of failed sign-ins or recovery mails for one account or client address. */
export interface ThrottlesTable {
  key: string;
  hits: number;
  window_start: number;
  blocked_until: Defaulted<number>;
}

export interface DeviceKeysTable {
  id: Generated<number>;
  user_id: number;
  /** The hash of the secret a device got at sign-in. */
  key_hash: string;
  created_at: number;
}

/** An address the account had before its present one, in lower case. */
export interface FormerAddressesTable {
  user_id: number;
  email_key: string;
}

/** A personal key for the user's own scripts, kept as a hash. */
export interface ApiKeysTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  scope: "read" | "write";
  key_hash: string;
  /** The key's first characters, to tell it apart in the list. */
  shown: string;
  /** 1: a password change ends the key. */
  ends_with_password: number;
  created_at: number;
  last_used_at: number | null;
}

/** An imported row's origin (a hash of its row in the file), so it is imported once. */
export interface ImportSourcesTable {
  user_id: number;
  source: string;
  created_at: number;
}

/** A write applied with its key; `answer` is the JSON it was answered with, once written. */
export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  fingerprint: string;
  answer: string | null;
  created_at: number;
}

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: number;
}

export interface Schema {
  users: UsersTable;
  sessions: SessionsTable;
  time_categories: TimeCategoriesTable;
  time_entries: TimeEntriesTable;
  performance_categories: PerformanceCategoriesTable;
  performance_values: PerformanceValuesTable;
  time_entry_days: TimeEntryDaysTable;
  time_entry_blocks: TimeEntryBlocksTable;
  performance_value_days: PerformanceValueDaysTable;
  performance_value_months: PerformanceValueMonthsTable;
  performance_value_series: PerformanceValueSeriesTable;
  photos: PhotosTable;
  notes: NotesTable;
  task_lists: TaskListsTable;
  task_items: TaskItemsTable;
  reminder_claims: ReminderClaimsTable;
  forgotten_timer_claims: ForgottenTimerClaimsTable;
  throttles: ThrottlesTable;
  device_keys: DeviceKeysTable;
  idempotency_keys: IdempotencyKeysTable;
  import_sources: ImportSourcesTable;
  former_addresses: FormerAddressesTable;
  api_keys: ApiKeysTable;
  schema_migrations: SchemaMigrationsTable;
}
