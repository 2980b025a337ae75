/** The token that tells a hub page's scripts they run inside the app. */
export const USER_AGENT_TOKEN = "ZelmoraApp";

/** The agent with the app's token appended once: "ZelmoraApp" alone when there was none. */
export function markUserAgent(agent: string | null): string {
  const read = agent ?? "";
  const trimmed = read.trim();
  if (trimmed.endsWith(USER_AGENT_TOKEN)) return read;
  return trimmed === "" ? USER_AGENT_TOKEN : `${read} ${USER_AGENT_TOKEN}`;
}
