import { html, render, type TemplateResult } from "lit-html";
import { platform } from "../platform/index.ts";
import { fragmentPart, type ServerFragment } from "./fragments.ts";

/**
 * Dialog content: plain text (shown as text, line breaks kept), a template of the app's
 * own, or a server fragment (sanitised markup).
 */
export type DialogContent = string | TemplateResult | ServerFragment;

function contentPart(content: DialogContent): unknown {
  if (typeof content === "string") return html`<div class="dialog-text">${content}</div>`;
  if ("fragment" in content)
    return html`<div class="dialog-text">${fragmentPart(content.fragment)}</div>`;
  return content;
}

function dialogRoot(): HTMLElement {
  let root = document.getElementById("dialogRoot");
  if (!root) {
    root = document.createElement("div");
    root.id = "dialogRoot";
    document.body.append(root);
  }
  return root;
}

interface Button {
  label: string;
  action?: (box: HTMLElement) => void;
}

function openBox(
  kind: string,
  title: string | null,
  content: DialogContent,
  buttons: Button[],
): HTMLElement {
  const layer = document.createElement("div");
  layer.className = `dialog-layer dialog-${kind}`;
  const close = (button: Button) => {
    // The action reads the box's fields first; then the box goes.
    button.action?.(box);
    layer.remove();
  };
  render(
    html`<div class="dialog-box" role="dialog" aria-modal="true">
      ${title === null ? null : html`<div class="dialog-title">${title}</div>`}
      <div class="dialog-content">${contentPart(content)}</div>
      <div class="dialog-buttons">
        ${buttons.map(
          (b) =>
            html`<button type="button" class="dialog-button" @click=${() => close(b)}>
              ${b.label}
            </button>`,
        )}
      </div>
    </div>`,
    layer,
  );
  const box = layer.querySelector<HTMLElement>(".dialog-box")!;
  dialogRoot().append(layer);
  return box;
}

/** An alert: does not wait; several may be open, the newest on top. */
export function alertDialog(title: string, content: DialogContent): HTMLElement {
  return openBox("alert", title, content, [{ label: "Kapat" }]);
}

export interface ConfirmOptions {
  title: string;
  content: DialogContent;
  /** Runs on "tamam" with the box, before it is removed, so it can read the fields. */
  ok?: (box: HTMLElement) => void;
  cancel?: () => void;
}

export function confirmDialog(options: ConfirmOptions): HTMLElement {
  return openBox("confirm", options.title, options.content, [
    { label: "tamam", action: options.ok },
    { label: "iptal", action: options.cancel ? () => options.cancel?.() : undefined },
  ]);
}

export interface Choice {
  label: string;
  /** Runs with the box, before it is removed, so it can read the fields. */
  action?: (box: HTMLElement) => void;
}

/** A question with buttons of its own, in the order given; each closes the box. */
export function choiceDialog(
  title: string,
  content: DialogContent,
  choices: Choice[],
): HTMLElement {
  return openBox("choice", title, content, choices);
}

/**
 * The plain message box: a message and one button, no title. Phones show their own alert;
 * should it fail, the app's box shows the message instead.
 */
export function messageBox(message: string): void {
  const native = platform().dialog;
  const own = () => void openBox("message", null, message, [{ label: "Tamam" }]);
  if (!native) {
    own();
    return;
  }
  void native.alert({ title: "Orvalim", message }).catch(own);
}

/** The value of a named field inside a dialog box (empty when missing). */
export function fieldValue(box: HTMLElement, name: string): string {
  return box.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value ?? "";
}

export function fieldChecked(box: HTMLElement, name: string): boolean {
  return box.querySelector<HTMLInputElement>(`[name="${name}"]`)?.checked ?? false;
}

/** Closes a box that the app opened, such as a wait message once the wait is over. */
export function closeDialog(box: HTMLElement): void {
  box.closest(".dialog-layer")?.remove();
}

/** True while the box is still on screen. */
export function isOpen(box: HTMLElement): boolean {
  return box.isConnected;
}
