const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Text made safe for HTML fragments, in element content and in quoted attribute values. */
export function escapeHtml(text: string): string {
  // Most texts have nothing to escape; the test is cheaper than a replace that finds nothing.
  if (!/[&<>"']/.test(text)) return text;
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

/** Option elements of the user's categories, the shown one selected. */
export function categoryOptions(
  categories: readonly { id: number; title: string }[],
  selectedId: number,
): string {
  return categories
    .map(
      (c) =>
        `<option value="${c.id}"${c.id === selectedId ? " selected" : ""}>${escapeHtml(c.title)}</option>`,
    )
    .join("");
}
