/** "#" and the six hexadecimal digits, or "" for anything else, since the value goes into a style. */
export function colourValue(renk: string): string {
  return /^[0-9a-fA-F]{6}$/.test(renk) ? `#${renk}` : "";
}
