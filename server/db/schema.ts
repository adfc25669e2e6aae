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

export interface PhotosTable {
  name: string;
  content_type: string;
  data: Buffer;
  created_at: number;
}

/** A counter of failed sign-ins or recovery mails for one account or client address. */
export interface ThrottlesTable {
  key: string;
  hits: number;
  window_start: number;
  blocked_until: Defaulted<number>;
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
  photos: PhotosTable;
  throttles: ThrottlesTable;
  schema_migrations: SchemaMigrationsTable;
}
