/**
 * Soft hyphens at the syllable breaks of long Turkish words, for the engines that have no
 * Turkish hyphenation of their own: a long name then breaks where Turkish breaks it, with a
 * hyphen, and never mid-syllable. The text reads the same; copied, it loses nothing but the
 * invisible marks.
 */

const SOFT_HYPHEN = "\u00ad";

/** Words shorter than this (about 85 px) fit any list row or column and are left whole. */
const LONG_WORD = 12;

/** Letters kept together at either end of a word: no line starts or ends with one letter. */
const EDGE = 2;

const VOWELS = new Set("aeıioöuüâîûAEIİOÖUÜÂÎÛ");
const WORD = /\p{L}+/gu;

/**
 * Where a Turkish word's syllables meet: each syllable holds one vowel, and of the consonants
 * between two vowels the last starts the next syllable ("Mu-ha-se-be-leş-tir-me", "sa-at").
 */
function syllableBreaks(word: string): number[] {
  const letters = [...word];
  const breaks: number[] = [];
  let lastVowel = -1;
  letters.forEach((letter, i) => {
    if (!VOWELS.has(letter)) return;
    if (lastVowel >= 0) breaks.push(i - lastVowel > 1 ? i - 1 : i);
    lastVowel = i;
  });
  return breaks.filter((at) => at >= EDGE && letters.length - at >= EDGE);
}

function hyphenateWord(word: string): string {
  const letters = [...word];
  if (letters.length < LONG_WORD) return word;
  const breaks = new Set(syllableBreaks(word));
  return letters.map((letter, i) => (breaks.has(i) ? SOFT_HYPHEN + letter : letter)).join("");
}

/** The text with soft hyphens in its long words; figures and short words stay as they are. */
export function hyphenate(text: string): string {
  return text.replace(WORD, hyphenateWord);
}
