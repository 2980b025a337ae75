import type { LoadTextAsset } from "./assets";

// The documents are bundled as separate chunks and loaded only when a dialog asks for one.
const documents = import.meta.glob<string>("../assets/document/*.md", { query: "?raw", import: "default" });

export const loadBundledText: LoadTextAsset = async (name) => {
  const file = name.match(/^lib\/document\/([\w-]+\.md)$/)?.[1];
  const load = file ? documents[`../assets/document/${file}`] : undefined;
  if (!load) throw new Error(`asset not found: ${name}`);
  return load();
};
