import type { FilePicker, FileProvider, FileTypeFilter, ImagePicker, PickedFile } from "./file_picker";

// The browser's pickers are a file input of the app's own document. A picked file has no path on
// disk; its "path" is an object URL, kept here with its File until the web view takes the file.

const picked = new Map<string, File>();

function keep(file: File): PickedFile {
  const path = URL.createObjectURL(file);
  picked.set(path, file);
  return { path, name: file.name };
}

/** The file behind a path or URI handed out by these pickers, which then forget it. */
export function takePickedFile(uri: string): File | null {
  const file = picked.get(uri);
  if (file === undefined) return null;
  picked.delete(uri);
  URL.revokeObjectURL(uri);
  return file;
}

function acceptOf(type: FileTypeFilter): string {
  return type.kind === "any" ? "" : type.allowedExtensions.map((ext) => `.${ext}`).join(",");
}

function chooseFiles(accept: string, multiple: boolean): Promise<File[] | null> {
  // Without a user gesture the browser drops the request without a word and the answer would never
  // come; say so instead.
  if (navigator.userActivation !== undefined && !navigator.userActivation.isActive) {
    return Promise.reject(new Error("需要用户点击后才能选择文件"));
  }
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = "none";
    const finish = (files: File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => finish(input.files?.length ? [...input.files] : null), {
      once: true,
    });
    input.addEventListener("cancel", () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

export class InputFilePicker implements FilePicker, ImagePicker, FileProvider {
  async pickFiles(options: { type: FileTypeFilter; allowMultiple: boolean }): Promise<PickedFile[] | null> {
    const files = await chooseFiles(acceptOf(options.type), options.allowMultiple);
    return files === null ? null : files.map(keep);
  }

  async pickImage(): Promise<PickedFile | null> {
    const files = await chooseFiles("image/*", false);
    return files === null ? null : keep(files[0]);
  }

  async pickMultiImage(): Promise<PickedFile[]> {
    return ((await chooseFiles("image/*", true)) ?? []).map(keep);
  }

  /** The object URL already is what the web view reads. */
  async getContentUri(path: string): Promise<string | null> {
    return picked.has(path) ? path : null;
  }
}
