import type { ProfileJson } from "./wire_records";

/** The profile as one server sends it: "{origin}" becomes its address, "{hub}" its hub's. */
export function profileFor(profile: ProfileJson, origin: string, hubOrigin: string): ProfileJson {
  const hub = `${hubOrigin}/hub`;
  return JSON.parse(JSON.stringify(profile), (_key, value: unknown) =>
    typeof value === "string" ? value.replaceAll("{origin}", origin).replaceAll("{hub}", hub) : value,
  );
}
