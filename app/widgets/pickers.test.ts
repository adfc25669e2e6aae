/*
 * Mounts pickers in a DOM, taps their swatches and checks which entries carry the mark, what the
 * picker reports and that two pickers open together stay independent. Marks are read from the
 * markup, values from the picker's own methods.
 */
import { render, type TemplateResult } from "lit-html";
import { describe, expect, it, vi } from "vitest";
import { createColourPicker, createPickers } from "./pickers.ts";

const COLOURS = [{ renk: "ff0000" }, { renk: "00ff00" }];

/**
 * The view is an empty element whose `ref` callback draws the entries during `render`, so they are
 * present when this returns. Hosts stay in the document between tests, which is why the helpers
 * search within one host.
 */
function mount(view: TemplateResult): HTMLElement {
  const host = document.createElement("div");
  document.body.append(host);
  render(view, host);
  return host;
}

/**
 * The entry for none has "" as its `renk`: `[""]` means that entry is marked, `[]` that nothing
 * is.
 */
const marked = (host: HTMLElement) =>
  Array.from(host.querySelectorAll<HTMLElement>(".swatch.marked"), (s) => s.dataset.renk);
const tap = (host: HTMLElement, renk: string) =>
  host.querySelector<HTMLElement>(`.swatch[data-renk="${renk}"]`)!.click();

describe("the colour-only picker", () => {
  it.each([
    ["a colour of the list", "00ff00", ["00ff00"]],
    ["no colour", "", []],
    ["a colour not in the list", "123456", []],
  ])("opens with %s marked as the list has it", (_case, colour, expected) => {
    const host = mount(
      createColourPicker({ colours: COLOURS, colour, noneLabel: "Yok", onPick: () => {} }).view(),
    );
    // The entry for none comes first, then the colours in the order of the list.
    expect(
      Array.from(host.querySelectorAll<HTMLElement>(".swatch"), (s) => s.dataset.renk),
    ).toEqual(["", "ff0000", "00ff00"]);
    expect(host.querySelector(".swatch-none")!.textContent!.trim()).toBe("Yok");
    expect(marked(host)).toEqual(expected);
  });

  it("marks the tapped entry, the one for none too, and reports each pick", () => {
    const onPick = vi.fn();
    const picker = createColourPicker({ colours: COLOURS, colour: "", noneLabel: "Yok", onPick });
    const host = mount(picker.view());
    tap(host, "ff0000");
    expect(marked(host)).toEqual(["ff0000"]);
    tap(host, "");
    // A tap marks the entry for none, while opening with an empty colour leaves it unmarked.
    expect(marked(host)).toEqual([""]);
    expect(picker.value()).toBe("");
    expect(onPick.mock.calls).toEqual([["ff0000"], [""]]);
  });

  it("shares nothing with an editor's pickers open at the same time", () => {
    const editor = createPickers({ icons: [], colours: COLOURS, icon: "", colour: "ff0000" });
    const theme = createColourPicker({
      colours: COLOURS,
      colour: "ff0000",
      noneLabel: "Yok",
      onPick: () => {},
    });
    const editorHost = mount(editor.view());
    const themeHost = mount(theme.view());
    tap(themeHost, "00ff00");
    // Both pickers start on the same colour, so a shared selection would show here as a moved
    // mark.
    expect(marked(editorHost)).toEqual(["ff0000"]);
    expect(editor.values().renkSecimi).toBe("ff0000");
    expect(editorHost.querySelector(".swatch-none")).toBeNull();
    // Calls the method that a swatch's click handler uses, then checks the independence in the
    // other direction.
    editor.renkSec("00ff00");
    tap(themeHost, "ff0000");
    expect(marked(editorHost)).toEqual(["00ff00"]);
    expect(marked(themeHost)).toEqual(["ff0000"]);
  });
});
