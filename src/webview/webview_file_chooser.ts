import type { FilePicker, FileProvider, FileTypeFilter, ImagePicker } from "../platform/file_picker";
import { platform } from "../platform/platform";
import type { FileSelectorParams } from "../platform/web_view";
import { NOTICE_RED, showNotice } from "../support/notice_toast";
import { isImageOnly, parseAcceptTypes } from "./webview_accept_types";

// A page's file input asking for files: the gallery for inputs that take only images, the file picker
// filtered by the input's accept list otherwise. The answer is the list of URIs the web view reads.

export interface Pickers {
  filePicker: FilePicker;
  imagePicker: ImagePicker;
  fileProvider: FileProvider;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A URI the web view can read for a picked file; the plain path when the native side has none. */
export async function getFileUri(
  path: string,
  pickers: Pickers = platform().webViews.get(),
): Promise<string> {
  try {
    const uri = await pickers.fileProvider.getContentUri(path);
    return uri !== null && uri !== "" ? uri : path;
  } catch {
    return path;
  }
}

async function urisOf(paths: Array<string | null>, pickers: Pickers): Promise<string[]> {
  const uris: string[] = [];
  // One file after another, as the native channel answers them.
  for (const path of paths) {
    if (path === null || path === "") continue;
    const uri = await getFileUri(path, pickers);
    if (uri !== "") uris.push(uri);
  }
  return uris;
}

export async function pickImages(
  isMounted: () => boolean,
  multiple: boolean,
  pickers: Pickers = platform().webViews.get(),
): Promise<string[]> {
  try {
    if (multiple) {
      const images = await pickers.imagePicker.pickMultiImage();
      return await urisOf(
        images.map((image) => image.path),
        pickers,
      );
    }
    const image = await pickers.imagePicker.pickImage();
    return image === null ? [] : await urisOf([image.path], pickers);
  } catch (error) {
    if (isMounted()) showNotice(`图片选择失败: ${errorText(error)}`, { bgColor: NOTICE_RED });
    return [];
  }
}

function filterFor(acceptTypes: readonly string[]): FileTypeFilter {
  if (acceptTypes.length === 0) return { kind: "any" };
  const extensions = parseAcceptTypes(acceptTypes);
  if (extensions.length === 0) return { kind: "any" };
  return { kind: "custom", allowedExtensions: [...new Set(extensions)] };
}

/** The URIs of the files the user picked (empty when none); `onDone` runs after every attempt. */
export async function runFilePicker(
  request: FileSelectorParams,
  isMounted: () => boolean,
  onDone: () => Promise<void>,
  pickers: Pickers = platform().webViews.get(),
): Promise<string[]> {
  const multiple = request.mode === "openMultiple";
  let uris: string[];
  try {
    if (request.acceptTypes.length > 0 && isImageOnly(request.acceptTypes)) {
      uris = await pickImages(isMounted, multiple, pickers);
    } else {
      const files = await pickers.filePicker.pickFiles({
        type: filterFor(request.acceptTypes),
        allowMultiple: multiple,
      });
      uris =
        files === null || files.length === 0
          ? []
          : await urisOf(
              files.map((file) => file.path),
              pickers,
            );
    }
  } catch (error) {
    if (isMounted()) showNotice(`文件选择失败: ${errorText(error)}`, { bgColor: NOTICE_RED });
    uris = [];
  }
  await onDone();
  return uris;
}
