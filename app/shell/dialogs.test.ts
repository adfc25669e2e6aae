/*
 * Opens dialogs on a loaded page and checks their accessible names and roles and where the focus
 * goes. A test with an opener focuses a button first, because a dialog notes the focused element
 * when it opens and goes back to it on closing. Tab presses are synthetic events: they run the
 * dialog's key handler but move no focus themselves, so a move seen here is the handler's own.
 * Layers still open are removed after each test.
 */
import { html } from "lit-html";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadPage } from "../testing/page.ts";
import { alertDialog, closeDialog, confirmDialog, messageBox } from "./dialogs.ts";

/** A button on the screen behind the dialogs, focused as if the user had just pressed it. */
function pressedOpener(label = "Aç"): HTMLButtonElement {
  const button = document.createElement("button");
  button.textContent = label;
  document.getElementById("content")!.append(button);
  button.focus();
  return button;
}

function pressTab(shift = false): KeyboardEvent {
  // It must bubble, since the handler sits on the dialog box, and be cancelable, or
  // `defaultPrevented` would stay false after `preventDefault()`.
  const event = new KeyboardEvent("keydown", {
    key: "Tab",
    shiftKey: shift,
    bubbles: true,
    cancelable: true,
  });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

function buttonOf(box: HTMLElement, label: string): HTMLButtonElement {
  return [...box.querySelectorAll<HTMLButtonElement>(".dialog-button")].find(
    (button) => button.textContent?.trim() === label,
  )!;
}

const editorForm = html`<input name="ad" placeholder="Adı" /><select name="tur">
    <option>1</option>
  </select>`;

beforeEach(() => {
  loadPage();
});

afterEach(() => {
  document.getElementById("dialogRoot")?.replaceChildren();
});

describe("What a screen reader is told of a dialog", () => {
  it.each([
    ["an alert", () => alertDialog("Hata!", "Bir sorun oluştu"), "alertdialog", "Hata!"],
    [
      "a question",
      () => confirmDialog({ title: "Uyarı!", content: "Silinsin mi?" }),
      "alertdialog",
      "Uyarı!",
    ],
    [
      "an editor",
      () => confirmDialog({ title: "Kategori Ekle", content: editorForm }),
      "dialog",
      "Kategori Ekle",
    ],
  ])("%s is modal and named by its title", (_name, open, role, title) => {
    const box = open();
    expect(box.getAttribute("role")).toBe(role);
    expect(box.getAttribute("aria-modal")).toBe("true");
    const named = document.getElementById(box.getAttribute("aria-labelledby") ?? "");
    expect(named?.textContent).toBe(title);
    // A form has no description: its role is `dialog`, and the attribute is left out altogether,
    // hence null.
    const described = box.getAttribute("aria-describedby");
    if (role === "alertdialog")
      expect(document.getElementById(described!)?.textContent).toBeTruthy();
    else expect(described).toBeNull();
  });

  it("gives two open dialogs titles of their own", () => {
    // Each box takes the next number of a counter for its ids, so the second title is not found
    // under the first one's id.
    const first = alertDialog("Bir", "a");
    const second = alertDialog("İki", "b");
    expect(first.getAttribute("aria-labelledby")).not.toBe(second.getAttribute("aria-labelledby"));
    expect(document.getElementById(second.getAttribute("aria-labelledby")!)?.textContent).toBe(
      "İki",
    );
  });

  it("names the message box, which has no title, after the app", () => {
    messageBox("Kaydedildi");
    const box = document.querySelector<HTMLElement>(".dialog-message .dialog-box")!;
    expect(box.getAttribute("aria-label")).toBe("Orvalim");
    expect(box.hasAttribute("aria-labelledby")).toBe(false);
  });
});

describe("Focus in a dialog", () => {
  it("moves into the dialog when it opens", () => {
    pressedOpener();
    const box = confirmDialog({ title: "Kategori Ekle", content: editorForm });
    expect(document.activeElement).toBe(box);
  });

  it("goes round the dialog's own controls with Tab and Shift+Tab", () => {
    pressedOpener();
    const box = confirmDialog({ title: "Kategori Ekle", content: editorForm });
    const field = box.querySelector<HTMLInputElement>('[name="ad"]')!;
    const cancel = buttonOf(box, "iptal");

    // From the box itself, Shift+Tab goes to the last control, not behind the dialog.
    expect(pressTab(true).defaultPrevented).toBe(true);
    // The controls in order are `ad`, `tur`, "tamam" and "iptal", so "iptal" is the last and `ad`
    // the first.
    expect(document.activeElement).toBe(cancel);
    expect(pressTab().defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(field);
    expect(pressTab(true).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(cancel);

    // Between the first and the last control the browser moves on by itself.
    field.focus();
    // Focus stays on `ad` because the synthetic key moves nothing; what counts is that the handler
    // did not cancel it.
    expect(pressTab().defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(field);
  });

  it("skips controls that are hidden or disabled", () => {
    pressedOpener();
    const box = confirmDialog({
      title: "Not",
      content: html`<input name="a" /><input name="b" disabled />
        <div hidden>
          <input name="c" />
        </div>`,
    });
    // Of the three inputs only `a` counts, so the round is `a`, "tamam", "iptal".
    buttonOf(box, "iptal").focus();
    pressTab();
    expect(document.activeElement).toBe(box.querySelector('[name="a"]'));
    pressTab(true);
    expect(document.activeElement).toBe(buttonOf(box, "iptal"));
  });

  it.each([
    ["its button", (box: HTMLElement) => buttonOf(box, "Kapat").click()],
    ["the app", (box: HTMLElement) => closeDialog(box)],
  ])("goes back to the opener when %s closes the dialog", (_name, close) => {
    const opener = pressedOpener();
    const box = alertDialog("Hata!", "Bir sorun oluştu");
    close(box);
    expect(document.activeElement).toBe(opener);
  });

  it("stays in the dialog that a closing dialog's button opened, and then goes back to the first opener", () => {
    const opener = pressedOpener();
    let again: HTMLElement | null = null;
    const editor = confirmDialog({
      title: "Kategori Ekle",
      content: editorForm,
      // This runs before the editor is removed, so the new box takes the focus first and remembers
      // the "tamam" button, then the editor's own opener.
      ok: () => {
        again = confirmDialog({ title: "Hata!", content: "Lütfen Kategori adını yazınız" });
      },
    });
    // `click()` does not move the focus as a real press may, so it is put on the button first.
    buttonOf(editor, "tamam").focus();
    buttonOf(editor, "tamam").click();
    expect(again).not.toBeNull();
    expect(document.activeElement).toBe(again);
    // "tamam" went away with the editor, so it is skipped and the next remembered target, the
    // first opener, takes the focus.
    buttonOf(again!, "iptal").click();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ["gone from the screen", (opener: HTMLElement) => opener.remove()],
    ["hidden", (opener: HTMLElement) => (opener.hidden = true)],
  ])("goes to the dialog beneath when the opener is %s", (_name, hide) => {
    pressedOpener();
    const beneath = alertDialog("Bir", "a");
    // Pressed on the screen, outside the dialog beneath, so it is the only target `top` remembers.
    // Once it cannot take the focus, the newest box still open does.
    const opener = pressedOpener("Sil");
    const top = confirmDialog({ title: "Uyarı!", content: "Silinsin mi?" });
    hide(opener);
    buttonOf(top, "iptal").click();
    expect(document.activeElement).toBe(beneath);
  });

  it("leaves the focus alone when a dialog closes that did not have it", () => {
    pressedOpener();
    const waiting = alertDialog("Bekleyiniz", "Yükleniyor");
    const field = document.createElement("input");
    document.getElementById("content")!.append(field);
    // The wait box took the focus on opening; this takes it out again, so closing the box must not
    // send it to the opener.
    field.focus();
    closeDialog(waiting);
    expect(document.activeElement).toBe(field);
  });
});
