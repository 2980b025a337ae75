/** Reads a text asset of the app package by its name, such as "lib/document/privacy_policy.md". */
export type LoadTextAsset = (name: string) => Promise<string>;
