import type { FilePicker, FileProvider, FileTypeFilter, ImagePicker, PickedFile } from "./file_picker";

type Answer<T> = T | Error;

/** Pickers and file provider whose answers a test sets beforehand; each request is recorded. */
export class FakeFilePicker implements FilePicker, ImagePicker, FileProvider {
  readonly requests: string[] = [];
  files: Answer<PickedFile[] | null> = null;
  image: Answer<PickedFile | null> = null;
  images: Answer<PickedFile[]> = [];
  /** Content URI per path; a missing path answers null, an Error makes the call fail. */
  contentUris = new Map<string, Answer<string | null>>();

  async pickFiles(options: { type: FileTypeFilter; allowMultiple: boolean }): Promise<PickedFile[] | null> {
    const filter = options.type.kind === "any" ? "any" : options.type.allowedExtensions.join(",");
    this.requests.push(`files ${filter}${options.allowMultiple ? " multiple" : ""}`);
    return settle(this.files);
  }

  async pickImage(): Promise<PickedFile | null> {
    this.requests.push("image");
    return settle(this.image);
  }

  async pickMultiImage(): Promise<PickedFile[]> {
    this.requests.push("images");
    return settle(this.images);
  }

  async getContentUri(path: string): Promise<string | null> {
    this.requests.push(`uri ${path}`);
    return settle(this.contentUris.get(path) ?? null);
  }
}

function settle<T>(answer: Answer<T>): T {
  if (answer instanceof Error) throw answer;
  return answer;
}
