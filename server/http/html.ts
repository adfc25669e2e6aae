/** The entity of a character that HTML gives a meaning, or undefined for any other. */
function entityOf(code: number): string | undefined {
  switch (code) {
    case 38:
      return "&amp;";
    case 60:
      return "&lt;";
    case 62:
      return "&gt;";
    case 34:
      return "&quot;";
    case 39:
      return "&#39;";
    default:
      return undefined;
  }
}

/** Text made safe for HTML fragments, in element content and in quoted attribute values. */
export function escapeHtml(text: string): string {
  // One pass that copies the runs between the characters it replaces: a replace calling a
  // function for each of them took most of a notes page's time when the texts were all "<".
  let escaped = "";
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const entity = entityOf(text.charCodeAt(i));
    if (entity === undefined) continue;
    escaped += text.slice(from, i) + entity;
    from = i + 1;
  }
  return from === 0 ? text : escaped + text.slice(from);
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
