/**
 * nginx from the machine's packages, run by a test or a benchmark with the set-up the README
 * recommends: its `nginx` block, word for word, with the ports of the run.
 */
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir, userInfo } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { freePort } from "../../server/testing/ports.ts";

const NGINX = process.env.NGINX_PATH || "/usr/sbin/nginx";

export function hasNginx(): boolean {
  return existsSync(NGINX);
}

/** The README's nginx block: the configuration it tells operators to use. */
export function recommendedBlock(readme = "README.md"): string {
  const text = readFileSync(readme, "utf8");
  const section = text.slice(text.indexOf("## Behind nginx"));
  const block = /```nginx\n([\s\S]*?)```/.exec(section)?.[1];
  if (!block) throw new Error("README.md shows no nginx block under 'Behind nginx'");
  return block;
}

/** The block with the run's ports in place of the README's 80, 8081, 8082 and so on. */
function withPorts(block: string, listen: number, instances: number[]): string {
  const upstreams = [...block.matchAll(/server 127\.0\.0\.1:(\d+)\b/g)];
  if (upstreams.length !== instances.length) {
    throw new Error(`the README's block names ${upstreams.length} instances`);
  }
  let n = 0;
  return block
    .replace(/listen 80;/, `listen 127.0.0.1:${listen};`)
    .replace(/server 127\.0\.0\.1:\d+\b/g, () => `server 127.0.0.1:${instances[n++]}`);
}

export interface Nginx {
  /** Its address, as clients reach it. */
  url: string;
  stop(): Promise<void>;
}

/** Starts nginx in the foreground with the block inside a minimal main configuration. */
export async function startNginx(block: string, instances: number[]): Promise<Nginx> {
  const dir = mkdtempSync(path.join(tmpdir(), "orvalim-nginx-"));
  const port = await freePort();
  const root = userInfo().uid === 0;
  const main = [
    "daemon off;",
    "worker_processes 1;",
    // As root its workers would run as nobody, who cannot write the folder.
    ...(root ? ["user root;"] : []),
    `pid ${dir}/nginx.pid;`,
    `error_log ${dir}/error.log warn;`,
    "events { worker_connections 1024; }",
    "http {",
    `  access_log off;`,
    ...["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(
      (kind) => `  ${kind}_temp_path ${dir}/${kind};`,
    ),
    withPorts(block, port, instances),
    "}",
  ].join("\n");
  const file = path.join(dir, "nginx.conf");
  writeFileSync(file, main);
  execFileSync(NGINX, ["-t", "-q", "-p", dir, "-c", file], { stdio: ["ignore", "ignore", "pipe"] });
  const child: ChildProcess = spawn(NGINX, ["-p", dir, "-c", file], { stdio: "ignore" });
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries++) {
    const up = await fetch(`${url}/health`).then(
      () => true,
      () => false,
    );
    if (up) break;
    if (tries > 100 || child.exitCode !== null) {
      child.kill("SIGKILL");
      throw new Error(`nginx did not start: ${readFileSync(`${dir}/error.log`, "utf8")}`);
    }
    await sleep(50);
  }
  return {
    url,
    async stop() {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGQUIT");
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
