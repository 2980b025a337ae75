import type { ReadOsVersion } from "./os_info";

/** "Android 14" style text from the user agent; other systems report the agent's platform part. */
export const readBrowserOsVersion: ReadOsVersion = async () => {
  const agent = navigator.userAgent;
  const android = agent.match(/Android\s+([\d.]+)/);
  if (android) return android[1];
  const platformPart = agent.match(/\(([^)]*)\)/);
  return platformPart ? platformPart[1] : "";
};
