// The file types a page's file input accepts, as the native pickers understand them.

const WILDCARD_EXTENSIONS: Record<string, readonly string[]> = {
  image: ["jpg", "jpeg", "png", "gif", "webp"],
  video: ["mp4", "avi", "mov", "wmv", "flv", "mkv"],
  audio: ["mp3", "wav", "aac", "ogg", "m4a"],
};

const SUBTYPE_EXTENSIONS: Record<string, readonly string[]> = {
  pdf: ["pdf"],
  jpeg: ["jpg", "jpeg"],
  jpg: ["jpg", "jpeg"],
  png: ["png"],
  gif: ["gif"],
  webp: ["webp"],
  bmp: ["bmp"],
  heic: ["heic"],
  heif: ["heif"],
};

const IMAGE_EXTENSIONS = new Set(["jpg", "jpeg", "png", "gif", "webp", "bmp", "heic", "heif", "ico", "svg"]);

// Documents under a wildcard are told by words in the whole entry, letter case as written.
function documentExtensions(entry: string): readonly string[] {
  if (entry.includes("pdf")) return ["pdf"];
  if (entry.includes("word") || entry.includes("document")) return ["doc", "docx"];
  if (entry.includes("excel") || entry.includes("spreadsheet")) return ["xls", "xlsx"];
  return [];
}

function extensionsOf(entry: string): readonly string[] {
  if (entry.includes("*")) {
    const main = entry.split("/")[0].toLowerCase();
    if (main === "application" || main === "text") return documentExtensions(entry);
    return WILDCARD_EXTENSIONS[main] ?? [];
  }
  if (entry.startsWith(".")) return [entry.slice(1).toLowerCase()];
  const parts = entry.split("/");
  if (parts.length !== 2) return [];
  return SUBTYPE_EXTENSIONS[parts[1].toLowerCase()] ?? [];
}

/** The extensions an accept list allows, in order and with repeats; empty when none is known. */
export function parseAcceptTypes(acceptTypes: readonly string[]): string[] {
  return acceptTypes.flatMap(extensionsOf);
}

/** Whether every entry of a non-empty accept list names an image type. */
export function isImageOnly(acceptTypes: readonly string[]): boolean {
  return (
    acceptTypes.length > 0 &&
    acceptTypes.every((raw) => {
      const entry = raw.trim().toLowerCase();
      if (entry === "image/*" || entry.startsWith("image/")) return true;
      return entry.startsWith(".") && entry.length >= 2 && IMAGE_EXTENSIONS.has(entry.slice(1));
    })
  );
}
