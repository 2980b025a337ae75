import type { LoadTextAsset } from "./assets";

// The documents are bundled as separate chunks and loaded only when a dialog asks for one.
const documents = import.meta.glob<string>("../assets/document/*.md", { query: "?raw", import: "default" });

/** Written by the build beside index.html (scripts/licenses_plugin.ts); read by the licence page. */
const LICENSES = "licenses.json";

export const loadBundledText: LoadTextAsset = async (name) => {
  if (name === LICENSES) {
    const response = await fetch(new URL(LICENSES, document.baseURI));
    if (!response.ok) throw new Error(`asset not found: ${name} (HTTP ${response.status})`);
    return response.text();
  }
  const file = name.match(/^lib\/document\/([\w-]+\.md)$/)?.[1];
  const load = file ? documents[`../assets/document/${file}`] : undefined;
  if (!load) throw new Error(`asset not found: ${name}`);
  return load();
};
