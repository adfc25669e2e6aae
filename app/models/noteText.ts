/** A note's text as typed, read back from the fragment the server shows it as. */

/** `<br>`, `<br/>`, `<br />` in any case, with any spaces after `br`. */
const LINE_BREAK = /<br\s*\/?>/gi;

const NAMED: Record<string, string> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: "\u00a0",
};

const REFERENCE = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z]+));/g;

function character(code: number, whole: string): string {
  return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
    ? String.fromCodePoint(code)
    : whole;
}

/** The characters that references in a fragment's text stand for; unknown ones stay. */
function decodeReferences(text: string): string {
  return text.replace(REFERENCE, (whole, decimal?: string, hex?: string, name?: string) => {
    if (decimal !== undefined) return character(Number(decimal), whole);
    if (hex !== undefined) return character(parseInt(hex, 16), whole);
    return NAMED[name!] ?? whole;
  });
}

/**
 * A note's text as the edit field takes it: each line break a new line, and the escapes
 * that the server writes read back as the characters typed, so that saving again changes
 * nothing. Other markup stays in the field as literal text.
 */
export function editText(fragment: string): string {
  return decodeReferences(fragment.replace(LINE_BREAK, "\n"));
}
