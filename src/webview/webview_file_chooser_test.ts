/*
 * Runs the file chooser against a fake picker and checks three things: which request an accept
 * list leads to, which URIs come back, and what the user is shown when a pick fails. A test puts
 * its answers on the shared `picker`, calls the chooser (often through `choose`), then reads
 * `picker.requests` and `notices`. Both shared variables are replaced before each test, so no
 * answer or notice carries over into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeFilePicker } from "../platform/file_picker_fake";
import type { FileSelectorParams } from "../platform/web_view";
import * as toast from "../support/notice_toast";
import { getFileUri, pickImages, runFilePicker } from "./webview_file_chooser";

let picker: FakeFilePicker;
let notices: Array<[string, string | undefined]>;

beforeEach(() => {
  picker = new FakeFilePicker();
  notices = [];
  // The spy keeps the real toast from being drawn and records message and background colour in the
  // order shown. A notice without options is recorded with undefined as its colour.
  vi.spyOn(toast, "showNotice").mockImplementation((message, options) => {
    notices.push([message, options?.bgColor]);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * One fake plays all three roles, so picks and URI lookups land in a single request list in call
 * order. It is a function because `picker` is a new object for each test.
 */
const pickers = () => ({ filePicker: picker, imagePicker: picker, fileProvider: picker });
const request = (acceptTypes: string[], mode: FileSelectorParams["mode"] = "open"): FileSelectorParams => ({
  acceptTypes,
  mode,
});

/**
 * `onDone` is a new mock for each call, so toHaveBeenCalledOnce counts a single run even when a
 * test calls this in a loop.
 */
async function choose(params: FileSelectorParams, mounted = true) {
  const onDone = vi.fn(async () => {});
  const uris = await runFilePicker(params, () => mounted, onDone, pickers());
  return { uris, onDone };
}

describe("runFilePicker()", () => {
  // The last column is the fake's request as text: the picker used, then the extensions or "any",
  // then "multiple" where several files may be picked.
  it.each<[string, string[], FileSelectorParams["mode"], string]>([
    ["image/* alone: the gallery", ["image/*"], "open", "image"],
    ["image extensions in any case: the gallery", [".png", ".JPG"], "open", "image"],
    ["several images from the gallery", ["image/*"], "openMultiple", "images"],
    [
      "images and PDF: the file picker, filtered",
      ["image/*", "application/pdf"],
      "open",
      "files jpg,jpeg,png,gif,webp,pdf",
    ],
    [
      "repeated extensions once each, first first",
      ["image/jpeg", "image/jpg", "application/pdf"],
      "open",
      "files jpg,jpeg,pdf",
    ],
    ["video/*", ["video/*"], "open", "files mp4,avi,mov,wmv,flv,mkv"],
    ["a type without extensions: no filter", ["application/msword"], "open", "files any"],
    ["application/vnd.ms-excel: no filter", ["application/vnd.ms-excel"], "open", "files any"],
    ["only an empty text: no filter", [""], "open", "files any"],
    ["no accept list: no filter", [], "openMultiple", "files any multiple"],
  ])("%s", async (_case, accept, mode, asked) => {
    await choose(request(accept, mode));
    // Only the first entry is compared, because URI lookups for picked files are recorded after
    // the pick.
    expect(picker.requests[0]).toBe(asked);
  });

  it("hands back the content URI of each picked file with a path, in order, one after another", async () => {
    picker.files = [
      { path: "/p/a.pdf", name: "a.pdf" },
      { path: null, name: "cloud.pdf" },
      { path: "/p/b.pdf", name: "b.pdf" },
    ];
    // Only a.pdf has a content URI. b.pdf comes back as its plain path, and cloud.pdf, having no
    // path, is dropped without a lookup.
    picker.contentUris.set("/p/a.pdf", "content://files/a");
    const { uris, onDone } = await choose(request([".pdf"], "openMultiple"));
    expect(uris).toEqual(["content://files/a", "/p/b.pdf"]);
    expect(picker.requests).toEqual(["files pdf multiple", "uri /p/a.pdf", "uri /p/b.pdf"]);
    expect(onDone).toHaveBeenCalledOnce();
  });

  it("returns nothing for a cancelled pick and still refreshes the bar", async () => {
    // A null answer and an empty list both count as a cancelled pick.
    for (const answer of [null, []]) {
      picker.files = answer;
      const { uris, onDone } = await choose(request([]));
      expect(uris).toEqual([]);
      expect(onDone).toHaveBeenCalledOnce();
    }
    expect(notices).toEqual([]);
  });

  it("shows the red notice on a failing pick, returns nothing and refreshes the bar", async () => {
    // An Error stored as the answer makes the pick fail, and its message follows the prefix in the
    // notice.
    picker.files = new Error("存储不可用");
    const { uris, onDone } = await choose(request(["application/pdf"]));
    expect(uris).toEqual([]);
    expect(onDone).toHaveBeenCalledOnce();
    expect(notices).toEqual([["文件选择失败: 存储不可用", toast.NOTICE_RED]]);
  });

  it("shows no notice once the container has gone", async () => {
    picker.files = new Error("x");
    await choose(request(["application/pdf"]), false);
    expect(notices).toEqual([]);
  });
});

describe("pickImages()", () => {
  it("keeps the images with a path and turns them into URIs", async () => {
    picker.images = [
      { path: "/g/1.jpg", name: "1.jpg" },
      { path: "", name: "2.jpg" },
      { path: "/g/3.jpg", name: "3.jpg" },
    ];
    // The empty path is dropped just as a null one is. No content URIs are set here, so the paths
    // come back unchanged.
    expect(await pickImages(() => true, true, pickers())).toEqual(["/g/1.jpg", "/g/3.jpg"]);
  });

  it("takes one image when not several", async () => {
    picker.image = { path: "/g/1.jpg", name: "1.jpg" };
    picker.contentUris.set("/g/1.jpg", "content://g/1");
    expect(await pickImages(() => true, false, pickers())).toEqual(["content://g/1"]);
    picker.image = null;
    expect(await pickImages(() => true, false, pickers())).toEqual([]);
  });

  it("reports its own failure in red, once, and the chooser adds none", async () => {
    picker.image = new Error("相册不可用");
    // This goes through runFilePicker rather than pickImages alone, so a second notice from the
    // outer call would show up in the list.
    const { uris, onDone } = await choose(request(["image/*"]));
    expect(uris).toEqual([]);
    expect(onDone).toHaveBeenCalledOnce();
    expect(notices).toEqual([["图片选择失败: 相册不可用", toast.NOTICE_RED]]);
  });
});

describe("getFileUri()", () => {
  it.each<[string, string | null | Error, string]>([
    ["the native answer", "content://x", "content://x"],
    ["the path when the native side answers nothing", null, "/p/a"],
    ["the path when the native side answers an empty text", "", "/p/a"],
    ["the path when the native side fails", new Error("no provider"), "/p/a"],
  ])("is %s", async (_case, answer, expected) => {
    picker.contentUris.set("/p/a", answer);
    expect(await getFileUri("/p/a", pickers())).toBe(expected);
  });
});
