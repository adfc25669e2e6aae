/** The items of a to-do list's text typed one a line: each line one item, the blank lines skipped. */
export function itemLines(text: string): string[] {
  return text.split(/\r\n|\r|\n/).filter((line) => line.trim() !== "");
}
