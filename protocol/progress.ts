/**
 * A performance category's day against its daily target, in the words home shows: "5,5 / 10
 * km" and what is left ("4,5 km"), or null once the target is reached. The server writes it
 * for what it holds; the device for what it holds besides (values not sent yet). `format`
 * writes a number in Turkish notation.
 */
export interface DailyProgress {
  progress: string;
  left: string | null;
}

function amount(n: number, unit: string, format: (n: number) => string): string {
  return unit === "" ? format(n) : `${format(n)} ${unit}`;
}

export function dailyProgress(
  total: number,
  target: number,
  unit: string,
  format: (n: number) => string,
): DailyProgress {
  return {
    progress: `${format(total)} / ${amount(target, unit, format)}`,
    left: total >= target ? null : amount(target - total, unit, format),
  };
}
