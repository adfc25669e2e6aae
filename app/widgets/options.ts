/** One choice of a category selection that the server sends as option elements. */
export interface CategoryOption {
  value: string;
  text: string;
  selected: boolean;
}

/**
 * Reads the option elements of a server fragment as data, so the selection is drawn from
 * our own template. The fragment is parsed in an inert template (nothing in it runs or
 * loads) and everything but the options is dropped.
 */
export function parseOptions(markup: string): CategoryOption[] {
  const template = document.createElement("template");
  template.innerHTML = markup;
  return Array.from(template.content.querySelectorAll("option"), (option) => {
    // As a select shows it: blanks collapsed, the text standing in for a missing value.
    const text = (option.textContent ?? "").replace(/\s+/g, " ").trim();
    return {
      value: option.getAttribute("value") ?? text,
      text,
      selected: option.hasAttribute("selected"),
    };
  });
}
