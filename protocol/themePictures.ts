/**
 * The background pictures offered, in their order: "1.jpeg" to "38.jpeg" without number 25,
 * which the app keeps among its files but does not offer.
 */
export const THEME_PICTURES: readonly string[] = Array.from({ length: 38 }, (_, i) => i + 1)
  .filter((n) => n !== 25)
  .map((n) => `${n}.jpeg`);
