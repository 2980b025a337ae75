// The build's list of bundled open-source packages (licenses.json, written by scripts/licenses_plugin.ts).

export interface PackageLicense {
  name: string;
  version: string;
  /** Declared licence, "" when the package declares none. */
  license: string;
  texts: string[];
}

export const LICENSES_ASSET = "licenses.json";

const isText = (value: unknown): value is string => typeof value === "string";

/** Reads the list; a record of the wrong shape makes the whole read fail. */
export function parseLicenses(text: string): PackageLicense[] {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new TypeError("the licence list is not an array");
  return json.map((entry: unknown, index) => {
    const record = entry as Partial<Record<keyof PackageLicense, unknown>> | null;
    if (
      typeof record !== "object" ||
      record === null ||
      !isText(record.name) ||
      !isText(record.version) ||
      !isText(record.license) ||
      !Array.isArray(record.texts) ||
      !record.texts.every(isText)
    ) {
      throw new TypeError(`licence record ${index} is malformed`);
    }
    return { name: record.name, version: record.version, license: record.license, texts: record.texts };
  });
}
