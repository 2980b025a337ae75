/** Whether an avatar or icon address is one the app downloads: plain http(s), letter case as written. */
export const isWebAddress = (text: string): boolean =>
  text.startsWith("http://") || text.startsWith("https://");
