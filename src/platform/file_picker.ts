// The platform's file and image pickers, and the native channel that turns a picked file's path into
// a URI the web view can read.

export interface PickedFile {
  /** Where the platform keeps the file; null when it gave no local path. */
  path: string | null;
  name: string;
}

export type FileTypeFilter = { kind: "any" } | { kind: "custom"; allowedExtensions: string[] };

export interface FilePicker {
  /** The picked files, or null when the user cancelled. */
  pickFiles(options: { type: FileTypeFilter; allowMultiple: boolean }): Promise<PickedFile[] | null>;
}

export interface ImagePicker {
  /** One image from the gallery; null when cancelled. */
  pickImage(): Promise<PickedFile | null>;
  /** Several images from the gallery; empty when cancelled. */
  pickMultiImage(): Promise<PickedFile[]>;
}

/** The app's native side ("getContentUri" of the file-provider channel). */
export interface FileProvider {
  /** A URI for the file at path that the web view can read, or null when the native side has none. */
  getContentUri(path: string): Promise<string | null>;
}
