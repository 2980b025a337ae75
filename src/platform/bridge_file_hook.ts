import { type PageWindow, tappedElement } from "./bridge_page_inputs";

// The file hook of the bridge client: a tap on a file input (in the document or an open shadow root)
// asks the app for files instead of opening the browser's dialog; the files the app hands back go
// into that input, one of them when the input takes only one.

export interface FileHook {
  /** Hands the files of chooser `id` to its input. */
  hand(id: number, files: readonly File[]): void;
}

export function startFileHook(
  win: PageWindow,
  isOn: () => boolean,
  ask: (id: number, accept: string[], multiple: boolean) => void,
): FileHook {
  const inputs = new Map<number, HTMLInputElement>();
  let lastId = 0;
  win.addEventListener(
    "click",
    (event) => {
      const target = tappedElement(event);
      if (!isOn() || !(target instanceof win.HTMLInputElement)) return;
      if (target.type !== "file" || target.disabled) return;
      event.preventDefault();
      const id = ++lastId;
      inputs.set(id, target);
      ask(
        id,
        target.accept.split(",").map((type) => type.trim()),
        target.multiple,
      );
    },
    true,
  );
  return {
    hand(id, files) {
      const input = inputs.get(id);
      inputs.delete(id);
      if (input === undefined || files.length === 0) return;
      const transfer = new win.DataTransfer();
      for (const file of input.multiple ? files : files.slice(0, 1)) transfer.items.add(file);
      input.files = transfer.files;
      input.dispatchEvent(new win.Event("input", { bubbles: true }));
      input.dispatchEvent(new win.Event("change", { bubbles: true }));
    },
  };
}
