const BUSY_LABEL = "Lütfen Bekleyiniz.";

/**
 * Runs a form's request with its button reading "Lütfen Bekleyiniz." and locked; a tap
 * meanwhile does nothing. Afterwards the button takes its own label again.
 */
export async function whileBusy(
  button: HTMLButtonElement,
  label: string,
  work: () => Promise<void>,
): Promise<void> {
  if (button.dataset.busy === "1") return;
  button.dataset.busy = "1";
  button.textContent = BUSY_LABEL;
  button.disabled = true;
  try {
    await work();
  } finally {
    delete button.dataset.busy;
    button.textContent = label;
    button.disabled = false;
  }
}
