import { html, type TemplateResult } from "lit-html";

/**
 * The edit and delete buttons at the end of a list row. `row` names the row's own classes
 * ("zy-entry" gives "zy-entry-actions", "zy-entry-edit", "zy-entry-delete"), `button` the
 * class every action button of the area carries.
 */
export function rowActions(
  row: string,
  button: string,
  edit: () => void,
  remove: () => void,
): TemplateResult {
  return html`<div class="${row}-actions">
    <button type="button" class="${button} ${row}-edit" aria-label="Düzenle" @click=${edit}>
      <i class="fa fa-edit"></i>
    </button>
    <button type="button" class="${button} ${row}-delete" aria-label="Sil" @click=${remove}>
      <i class="fa fa-times"></i>
    </button>
  </div>`;
}
