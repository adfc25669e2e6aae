/** Resident memory of a server's processes, read from Linux's /proc. */
import { existsSync, readdirSync, readFileSync } from "node:fs";

export interface Resident {
  pid: number;
  /** The command line, shortened to its program and script. */
  command: string;
  /** Resident MB, pages shared with other processes (Node's own code) counted whole. */
  mb: number;
  /** Proportional MB: each shared page counted as its share among the processes using it. */
  pss: number;
}

function read(file: string): string {
  try {
    return readFileSync(file, "utf8");
  } catch {
    return "";
  }
}

/** The process and every process below it, each with its resident memory; empty without /proc. */
export function residentTree(root: number): Resident[] {
  if (!existsSync("/proc/self/status")) return [];
  const children = new Map<number, number[]>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    // The parent is the fourth field, after the command in parentheses.
    const stat = read(`/proc/${name}/stat`);
    const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
    children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
  }
  const found: Resident[] = [];
  const visit = (pid: number) => {
    const kb = /VmRSS:\s+(\d+)/.exec(read(`/proc/${pid}/status`))?.[1];
    if (kb !== undefined) {
      const args = read(`/proc/${pid}/cmdline`).split("\0").filter(Boolean);
      const command = args
        .map((arg) => arg.split("/").at(-1)!)
        .filter((arg) => !arg.startsWith("--") && !arg.startsWith("file:"))
        .join(" ");
      const pss = /Pss:\s+(\d+)/.exec(read(`/proc/${pid}/smaps_rollup`))?.[1] ?? kb;
      found.push({ pid, command, mb: Number(kb) / 1024, pss: Number(pss) / 1024 });
    }
    for (const child of children.get(pid) ?? []) visit(child);
  };
  visit(root);
  return found;
}

/** One line: each process's command, resident and proportional MB, and their sums. */
export function residentText(tree: Resident[]): string {
  if (tree.length === 0) return "(no /proc here)";
  const sum = (pick: (p: Resident) => number) =>
    Math.round(tree.reduce((total, p) => total + pick(p), 0));
  const each = tree.map((p) => `${p.command} ${Math.round(p.mb)}/${Math.round(p.pss)}`);
  return `${each.join(", ")}; in all ${sum((p) => p.mb)}/${sum((p) => p.pss)} MB (RSS/PSS)`;
}
