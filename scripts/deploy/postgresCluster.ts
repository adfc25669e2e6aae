/**
 * A PostgreSQL cluster of a run's own, in a temporary folder on a free port, which the run
 * may stop and start as an operator's restart would, without touching any other cluster of
 * the machine. As root, its programs run as the `postgres` user (they refuse root).
 */
import { execFileSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir, userInfo } from "node:os";
import path from "node:path";
import { freePort } from "../../server/testing/ports.ts";

const INSTALLED = "/usr/lib/postgresql";

/** The newest installed PostgreSQL's programs, or null when there are none. */
export function postgresPrograms(): string | null {
  if (!existsSync(INSTALLED)) return null;
  const versions = readdirSync(INSTALLED)
    .filter((name) => existsSync(path.join(INSTALLED, name, "bin", "pg_ctl")))
    .sort((a, b) => Number(a) - Number(b));
  const newest = versions.at(-1);
  return newest === undefined ? null : path.join(INSTALLED, newest, "bin");
}

export interface PostgresCluster {
  /** The address of its `postgres` database, as its superuser. */
  url: string;
  port: number;
  /** `pg_ctl stop -m fast`: sessions are ended, as a restart or a failover ends them. */
  stop(): void;
  start(): void;
  /** Stops it and removes its folder. */
  remove(): void;
}

function asOwner(root: boolean, program: string, args: string[]): void {
  const [command, all] = root
    ? ["runuser", ["-u", "postgres", "--", program, ...args]]
    : [program, args];
  execFileSync(command, all, { stdio: ["ignore", "ignore", "pipe"] });
}

export async function postgresCluster(bin: string): Promise<PostgresCluster> {
  const root = userInfo().uid === 0;
  const dir = mkdtempSync(path.join(tmpdir(), "orvalim-pg-"));
  const data = path.join(dir, "data");
  if (root) {
    const { uid, gid } = postgresUser();
    chownSync(dir, uid, gid);
  }
  const port = await freePort();
  const user = root ? "postgres" : userInfo().username;
  asOwner(root, path.join(bin, "initdb"), [
    "-D",
    data,
    "-U",
    user,
    "--auth=trust",
    "--no-sync",
    "-E",
    "UTF8",
  ]);
  const ctl = path.join(bin, "pg_ctl");
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  const start = () =>
    asOwner(root, ctl, ["-D", data, "-l", path.join(dir, "log"), "-o", options, "-w", "start"]);
  let running = false;
  const cluster: PostgresCluster = {
    url: `postgres://${user}@127.0.0.1:${port}/postgres`,
    port,
    start() {
      start();
      running = true;
    },
    stop() {
      asOwner(root, ctl, ["-D", data, "-m", "fast", "-w", "stop"]);
      running = false;
    },
    remove() {
      if (running) cluster.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  cluster.start();
  return cluster;
}

function postgresUser(): { uid: number; gid: number } {
  const line = execFileSync("getent", ["passwd", "postgres"], { encoding: "utf8" });
  const [, , uid, gid] = line.trim().split(":");
  return { uid: Number(uid), gid: Number(gid) };
}
