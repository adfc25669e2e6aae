import { html, nothing, render, type TemplateResult } from "lit-html";
import { platform } from "../platform/index.ts";
import { busyButton } from "../widgets/busyButton.ts";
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

/** Where focus goes back to when a layer closes: its opener, then its opener's opener, … */
const returnTargets = new WeakMap<Element, Element[]>();

let titleCount = 0;

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest("[hidden]"),
  );
}

/** Tab and Shift+Tab go round the box's own controls, never to the screen behind it. */
function trapFocus(event: KeyboardEvent, box: HTMLElement): void {
  if (event.key !== "Tab") return;
  const inside = focusables(box);
  const first = inside[0];
  const last = inside[inside.length - 1];
  if (!first || !last) {
    event.preventDefault();
    box.focus();
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === box)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/** The newest open box, which holds the focus while it is open. */
function topBox(): HTMLElement | null {
  const boxes = dialogRoot().querySelectorAll<HTMLElement>(".dialog-layer .dialog-box");
  return boxes[boxes.length - 1] ?? null;
}

/**
 * Removes a layer; if the focus was in it, the focus goes back to the first of its openers
 * that can take it (still on screen, not hidden), else to the box that is now on top.
 */
function removeLayer(layer: Element): void {
  const hadFocus = layer.contains(document.activeElement);
  layer.remove();
  if (!hadFocus) return;
  for (const target of returnTargets.get(layer) ?? []) {
    if (!(target instanceof HTMLElement) || !target.isConnected || target.closest("[hidden]")) {
      continue;
    }
    target.focus();
    if (document.activeElement === target) return;
  }
  topBox()?.focus();
}

/**
 * A save that runs while its box stays open, the box's first button busy meanwhile: it
 * gives null when the box may close, or a text to show above the fields, which keep what
 * was typed.
 */
export type BoxSave = (box: HTMLElement) => Promise<string | null>;

/**
 * A box with text only is a message that asks for attention (an alert dialog, its text as
 * its description); a box with a form is a plain dialog.
 */
function openBox(
  kind: string,
  title: string | null,
  content: DialogContent,
  buttons: Button[],
  save?: BoxSave,
): HTMLElement {
  const layer = document.createElement("div");
  layer.className = `dialog-layer dialog-${kind}`;
  const close = (button: Button) => {
    // The action reads the box's fields first; then the box goes.
    button.action?.(box);
    removeLayer(layer);
  };
  titleCount += 1;
  const titleId = `dialogTitle${titleCount}`;
  const textId = `dialogText${titleCount}`;
  const isMessage = typeof content === "string" || "fragment" in content;
  let refusal: string | null = null;
  const [first, ...rest] = buttons;
  const saveButton = save && first ? busyButton(first.label, draw, "dialog-button") : null;
  const submit = (event: Event) => {
    event.preventDefault();
    if (!save || !saveButton) return;
    void saveButton.run(async () => {
      refusal = await save(box);
      if (refusal === null) removeLayer(layer);
    });
  };
  const plainButton = (b: Button) =>
    html`<button type="button" class="dialog-button" @click=${() => close(b)}>${b.label}</button>`;
  function draw(): void {
    render(
      html`<div
        class="dialog-box"
        role=${isMessage ? "alertdialog" : "dialog"}
        aria-modal="true"
        aria-labelledby=${title === null ? nothing : titleId}
        aria-label=${title === null ? "Orvalim" : nothing}
        aria-describedby=${isMessage ? textId : nothing}
        tabindex="-1"
        @keydown=${(event: KeyboardEvent) => trapFocus(event, box)}
      >
        ${title === null ? null : html`<div class="dialog-title" id=${titleId}>${title}</div>`}
        ${refusal === null ? null : html`<div class="dialog-refusal" role="alert">${refusal}</div>`}
        <div class="dialog-content" id=${textId}>${contentPart(content)}</div>
        <form class="dialog-buttons" @submit=${submit}>
          ${saveButton ? [saveButton.view(), rest.map(plainButton)] : buttons.map(plainButton)}
        </form>
      </div>`,
      layer,
    );
  }
  draw();
  const box = layer.querySelector<HTMLElement>(".dialog-box")!;
  const opener = document.activeElement;
  const outer = opener?.closest(".dialog-layer");
  returnTargets.set(layer, [
    ...(opener && opener !== document.body ? [opener] : []),
    ...(outer ? (returnTargets.get(outer) ?? []) : []),
  ]);
  dialogRoot().append(layer);
  // The box itself takes the focus: a reader announces its title and text, and a phone
  // opens no keyboard before a field is touched.
  box.focus();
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
  /** In place of `ok`: the save of a form, which runs with the box still open. */
  save?: BoxSave;
  cancel?: () => void;
}

export function confirmDialog(options: ConfirmOptions): HTMLElement {
  return openBox(
    "confirm",
    options.title,
    options.content,
    [
      { label: "tamam", action: options.ok },
      { label: "iptal", action: options.cancel ? () => options.cancel?.() : undefined },
    ],
    options.save,
  );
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
  const layer = box.closest(".dialog-layer");
  if (layer) removeLayer(layer);
}

/** True while the box is still on screen. */
export function isOpen(box: HTMLElement): boolean {
  return box.isConnected;
}
