/** A script started as a process of its own, and the server started the way `npm start` does. */
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Readable } from "node:stream";

export interface Process {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/** Hands a pipe over to a process that reads it to the end and keeps nothing. */
function drain(output: Readable): void {
  output.pause();
  const reader = spawn("cat", [], { stdio: [output, "ignore", "ignore"] });
  reader.unref();
  output.destroy();
}

/** Waits for the address the process prints, then lets its output run on unread. */
async function started(child: ChildProcess, name: string): Promise<Process> {
  let output = "";
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /open (http:\/\/[^\s/]+)\//.exec(output);
      if (!match?.[1]) return;
      // From here on the log is drained, not kept: a pipe read by a process of its own, as a
      // service manager reads it, so that reading it takes nothing from the load's process.
      child.stdout!.off("data", onData);
      child.stderr!.off("data", onData);
      drain(child.stdout!);
      drain(child.stderr!);
      resolve(match[1]);
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", onData);
    child.once("exit", (code) => reject(new Error(`${name} ended (${code}):\n${output}`)));
  });
  return {
    url,
    pid: child.pid!,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const ended = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await ended;
    },
  };
}

/** Starts a script under tsx as its own process, quiet below warnings. */
export async function start(script: string, env: Record<string, string>): Promise<Process> {
  const child = spawn(process.execPath, ["--import", "tsx", script], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return started(child, script);
}

/** What `npm start` runs once the build is done: the command its script ends by exec'ing. */
export function shippedCommand(): string {
  const { scripts } = JSON.parse(readFileSync("package.json", "utf8")) as {
    scripts: Record<string, string>;
  };
  const start = scripts.start ?? "";
  const cut = start.lastIndexOf("exec ");
  if (cut < 0) throw new Error(`npm start does not end by exec'ing the server: ${start}`);
  return start.slice(cut + "exec ".length);
}

let compiled = false;

/** Compiles the server once per run when `npm start` runs the compiled one, as its build does. */
function compileOnce(command: string): void {
  if (compiled || !command.includes("dist/")) return;
  execFileSync(process.execPath, ["scripts/build-server.mjs"], { stdio: "inherit" });
  compiled = true;
}

/**
 * The server as `npm start` starts it: its command, with npm's PATH, at the default settings
 * but for the address and those given; its output is a pipe, so the log is JSON lines.
 */
export async function startShipped(env: Record<string, string>): Promise<Process> {
  compileOnce(shippedCommand());
  const bin = path.resolve("node_modules/.bin");
  const shipped = { ...process.env };
  for (const name of ["LOG_LEVEL", "LOG_FORMAT", "WORKERS", "DATABASE_POOL_SIZE"]) {
    delete shipped[name];
  }
  const child = spawn("sh", ["-c", `exec ${shippedCommand()}`], {
    env: {
      ...shipped,
      PATH: `${bin}${path.delimiter}${process.env.PATH ?? ""}`,
      PORT: "0",
      HOST: "127.0.0.1",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return started(child, shippedCommand());
}
