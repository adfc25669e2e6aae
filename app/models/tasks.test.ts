/*
 * Drives the to-do list model against a small stateful server to check what a list shows while
 * changes made without a network wait, and what the server holds once they are sent. Each test
 * reads list 9 while the server is up, since waiting changes are laid over served rows and there
 * would be nothing to draw without them. It then sets `down`, makes its changes through the
 * model's own functions and compares the rows as short strings. Setting `down` back and calling
 * `sendOutbox` turns the waiting changes into server state.
 */
import { describe, expect, it } from "vitest";
import { sendOutbox } from "../offline/replay.ts";
import { fakeServer, settle, type SentRequest } from "../testing/fakeServer.ts";
import { signedInDevice } from "../testing/offlineDevice.ts";
import { forgetModels } from "./model.ts";
import { deleteItem, editItem, editList, taskListModel, tickItem, type TaskItem } from "./tasks.ts";

signedInDevice();

/** A server that keeps list 9's items and each applied key; `down` answers nothing. */
function taskServer() {
  // Tests hold this same object: they flip `down` and read `items` between requests, and the
  // handler looks at it afresh on each one.
  const state = {
    items: [
      { id: "91", baslik: "süt", durum: "0" },
      { id: "92", baslik: "ekmek", durum: "0" },
    ] as TaskItem[],
    applied: new Set<string>(),
    down: false,
  };
  const change = (request: SentRequest): "refused" | undefined => {
    const key = request.headers.get("Idempotency-Key") ?? "";
    // A key seen before returns undefined, which the handler answers as accepted, so a change sent
    // again succeeds without being made twice.
    if (state.applied.has(key)) return;
    state.applied.add(key);
    const body = new URLSearchParams(String(request.body));
    const id = body.get("maddeID");
    const cat = request.params.get("cat");
    if (cat === "maddeSil") state.items = state.items.filter((item) => item.id !== id);
    if (cat === "maddeTamamla") {
      state.items = state.items.map((item) =>
        item.id === id ? { ...item, durum: body.get("maddeDurum") ?? "" } : item,
      );
    }
    if (cat === "maddeDuzenle") {
      // As the server does: an edit made from a text it no longer holds is refused.
      const seen = body.get("gorulen") ?? "";
      const item = state.items.find((row) => row.id === id);
      // An empty `gorulen` skips the check. With the item at "yağlı süt", an edit that saw "yağlı
      // süt" passes and one that saw "süt" is refused, as is one of an item that is gone.
      if (seen !== "" && item?.baslik !== seen) return "refused";
      state.items = state.items.map((item) =>
        item.id === id ? { ...item, baslik: body.get("madde_baslik") ?? "" } : item,
      );
    }
  };
  fakeServer({
    "/ajandaGorevler.asp": (request) => {
      // Stands before the look at the method, so that reads and changes fail alike.
      if (state.down) return "offline";
      if (request.method === "POST") {
        if (change(request) === "refused") return { durum: "false", hata: "değişmiş" };
        return { durum: "true" };
      }
      return {
        durum: "true",
        altIcerik: [
          {
            id: "9",
            baslik: "Market",
            hatirlat: "0",
            saat: "",
            tarih: "24 Aralık 2026 Perşembe",
            tarih2: "2026-12-24",
            aciklama: state.items,
          },
        ],
      };
    },
  });
  return state;
}

/**
 * The title is the served one and the date is empty, so a test overrides just the field it is
 * about.
 */
const LIST_FORM = {
  gorev_baslik: "Market",
  gorev_tarih: "",
  gorev_aciklama: "",
  gorev_hatirlat: "0",
  gorev_saat: "",
};

/** The items as drawn: text, "✓" when done, "*" for a row marked "gönderilmedi". */
const drawn = () =>
  (taskListModel("9").shown()?.aciklama ?? []).map(
    (item) => `${item.baslik}${item.durum === "1" ? "✓" : ""}${item.unsent ? "*" : ""}`,
  );

describe("the to-do list model", () => {
  it("keeps an item ticked offline ticked and marked after another item is deleted and after a reload, until the server has it", async () => {
    const server = taskServer();
    await taskListModel("9").refresh();
    server.down = true;
    await tickItem("9", "91", true);
    // `tickItem` redraws nothing itself for a kept change, so the rows are looked at after the
    // model has had time to follow the outbox.
    await settle();
    expect(drawn()).toEqual(["süt✓*", "ekmek"]);
    await deleteItem("9", "92");
    await taskListModel("9").refresh();
    await settle();
    expect(drawn()).toEqual(["süt✓*"]);

    // The app starts again, still offline: the kept copy with the waiting changes over it.
    forgetModels();
    await taskListModel("9").refresh();
    await settle();
    expect(drawn()).toEqual(["süt✓*"]);

    server.down = false;
    await sendOutbox();
    await settle();
    // The tick stays and the star goes: the state now comes from the server's own "1", no longer
    // from a waiting change.
    expect(drawn()).toEqual(["süt✓"]);
    expect(server.items).toEqual([{ id: "91", baslik: "süt", durum: "1" }]);
  });

  // Steps act on item 91 or on the list itself. Two ticks set `durum` to "1" and then "0", so the
  // box is open again, yet the row keeps its star because a change touched it.
  it.each([
    ["two ticks of one item", ["tick 1", "tick 0"], ["süt*", "ekmek"]],
    ["an edit then a tick", ["edit yağlı süt", "tick 1"], ["yağlı süt✓*", "ekmek"]],
    ["a tick then a delete", ["tick 1", "delete"], ["ekmek"]],
    // A line is an item, the blank ones skipped, as the server takes them.
    [
      "items typed into the list's edit",
      ["list su\n \nkumanya"],
      ["süt", "ekmek", "su*", "kumanya*"],
    ],
  ])("lays %s kept offline in the order made", async (_, steps, shown) => {
    const server = taskServer();
    await taskListModel("9").refresh();
    server.down = true;
    for (const step of steps) {
      // Joining the rest with spaces restores the text cut here: "list su\n \nkumanya" gives back
      // "su\n \nkumanya" with its blank line, and "edit yağlı süt" gives "yağlı süt".
      const [what, ...rest] = step.split(" ");
      if (what === "tick") await tickItem("9", "91", rest[0] === "1");
      if (what === "edit") await editItem("9", "91", rest.join(" "));
      if (what === "delete") await deleteItem("9", "91");
      if (what === "list") await editList("9", { ...LIST_FORM, gorev_aciklama: rest.join(" ") });
    }
    await settle();
    expect(drawn()).toEqual(shown);
  });

  it("sends two edits of one item kept offline, each seen as the one before left it", async () => {
    const server = taskServer();
    await taskListModel("9").refresh();
    server.down = true;
    await editItem("9", "91", "yağlı süt");
    // The second dialog opens from the row as the first edit left it.
    await settle();
    // `editItem` takes the text it saw from the shown row, here "yağlı süt". Had it taken the
    // served "süt", the server would refuse this edit, as the first one has changed the text by
    // then.
    await editItem("9", "91", "yarım yağlı süt");
    server.down = false;
    expect(await sendOutbox()).toBe(2);
    expect(server.items[0]!.baslik).toBe("yarım yağlı süt");
  });

  it("writes the date of a list edited offline without one as the server does", async () => {
    const server = taskServer();
    await taskListModel("9").refresh();
    server.down = true;
    await editList("9", LIST_FORM);
    await settle();
    // The served text is "24 Aralık 2026 Perşembe", so this value can only come from the waiting
    // edit with its empty date.
    expect(taskListModel("9").shown()?.tarih).toBe("Belirtilmedi");
  });
});
