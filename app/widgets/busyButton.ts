import { html, type TemplateResult } from "lit-html";

const BUSY_LABEL = "Lütfen Bekleyiniz.";

export interface BusyButton {
  /** The form's submit button, reading "Lütfen Bekleyiniz." and locked while busy. */
  view(): TemplateResult;
  /** Runs the form's request; a tap meanwhile does nothing. */
  run(work: () => Promise<void>): Promise<void>;
}

/**
 * A submit button that locks while its form's request runs and then takes its own label
 * again. Each form makes its own; `redraw` draws the form anew after each change.
 */
export function busyButton(
  label: string,
  redraw: () => void,
  className = "button-primary",
): BusyButton {
  let busy = false;
  return {
    view() {
      const text = busy ? BUSY_LABEL : label;
      return html`<button type="submit" class=${className} ?disabled=${busy}>${text}</button>`;
    },
    async run(work) {
      if (busy) return;
      busy = true;
      redraw();
      try {
        await work();
      } finally {
        busy = false;
        redraw();
      }
    },
  };
}
