import { createHash } from "node:crypto";
import { byHeader, csvRows } from "./csv.ts";
import { emptyFile, type ReadFile } from "./readFile.ts";
import { dayKey, readDay, readDecimalNumber } from "./readTimes.ts";
import { SKIP_AMOUNT, SKIP_DATE } from "./texts.ts";

const HABITS = "Habits.csv";
const CHECKMARKS = /^(.+)\/Checkmarks\.csv$/;

/** A yes/no habit's mark for a day the user checked; other marks are not days done. */
const CHECKED = 2;
/** A measurable habit's values are written multiplied by this. */
const MEASURE_SCALE = 1000;

export function isLoopArchive(names: readonly string[]): boolean {
  return names.includes(HABITS) && names.some((name) => CHECKMARKS.test(name));
}

export function wantedFromLoop(name: string): boolean {
  return name === HABITS || CHECKMARKS.test(name);
}

interface Habit {
  name: string;
  unit: string;
  measurable: boolean;
  position: number;
}

async function habitsOf(data: Buffer): Promise<Habit[]> {
  const [header, ...rows] = await csvRows(data);
  if (!header) return [];
  return rows.map((row, i) => {
    const cell = byHeader(header.cells, row);
    const unit = cell("Unit");
    return {
      name: cell("Name").slice(0, 100),
      unit: unit.slice(0, 20),
      measurable: cell("Type") === "1" || unit !== "",
      position: Number(cell("Position")) || i + 1,
    };
  });
}

/** The habit a member's folder belongs to: by its name in the folder's, else its number. */
function habitOfFolder(habits: readonly Habit[], folder: string): Habit | undefined {
  const named = habits.find((habit) => habit.name !== "" && folder.includes(habit.name));
  if (named) return named;
  const number = /^(\d+)/.exec(folder);
  return number ? habits.find((habit) => habit.position === Number(number[1])) : undefined;
}

/** Each habit a performance category; each day done a value on that day. */
export async function readLoopArchive(members: ReadonlyMap<string, Buffer>): Promise<ReadFile> {
  const file = emptyFile("loop");
  const habits = await habitsOf(members.get(HABITS) ?? Buffer.alloc(0));
  file.performanceCategories = habits
    .filter((habit) => habit.name !== "")
    .map((habit) => ({ title: habit.name, unit: habit.unit, dailyTarget: 0 }));
  for (const [name, data] of members) {
    const folder = CHECKMARKS.exec(name)?.[1];
    const habit = folder === undefined ? undefined : habitOfFolder(habits, folder);
    if (!habit || habit.name === "") continue;
    for (const row of await csvRows(data)) {
      const [dayText = "", markText = ""] = row.cells;
      const day = readDay(dayText);
      if (!day) {
        // A header row names its columns; anything else there is a row that cannot be read.
        if (row.line > 1) file.unreadable.push({ line: row.line, reason: `${name}: ${SKIP_DATE}` });
        continue;
      }
      const mark = readDecimalNumber(markText);
      if (mark === null) {
        file.unreadable.push({ line: row.line, reason: `${name}: ${SKIP_AMOUNT}` });
        continue;
      }
      const amount = habit.measurable ? mark / MEASURE_SCALE : mark === CHECKED ? 1 : 0;
      if (amount <= 0) continue;
      const source = `loop:${createHash("sha256")
        .update(`${habit.name}\u0000${dayKey(day)}`)
        .digest("base64url")}`;
      file.values.push({
        source,
        category: habit.name,
        day: dayKey(day),
        amount,
        note: "",
        line: row.line,
      });
    }
  }
  if (habits.some((habit) => habit.name !== ""))
    file.dropped.push("alışkanlıkların soruları ve sıklıkları");
  return file;
}
