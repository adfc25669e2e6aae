/** Turkish figures: "." groups the thousands, "," starts the decimals. */
export function formatNumber(value: number, decimals = 2): string {
  const rounded = Number(value.toFixed(decimals));
  const [whole = "0", fraction = ""] = Math.abs(rounded).toFixed(decimals).split(".");
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  const trimmed = fraction.replace(/0+$/, "");
  const sign = rounded < 0 ? "-" : "";
  return trimmed === "" ? `${sign}${grouped}` : `${sign}${grouped},${trimmed}`;
}

/** A share of a whole as "12,5 %"; a share of nothing is "0 %". */
export function formatShare(part: number, whole: number): string {
  const percent = whole > 0 ? (part / whole) * 100 : 0;
  return `${formatNumber(percent, 1)} %`;
}
