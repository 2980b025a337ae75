import type { ProfileJson } from "./wire_records";

/** The profile as one origin sends it: "{origin}" and "{hub}" become that server's addresses. */
export function profileFor(profile: ProfileJson, origin: string): ProfileJson {
  const hub = `${origin}/hub`;
  return JSON.parse(JSON.stringify(profile), (_key, value: unknown) =>
    typeof value === "string" ? value.replaceAll("{origin}", origin).replaceAll("{hub}", hub) : value,
  );
}
