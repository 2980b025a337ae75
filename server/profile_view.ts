import { JsonText } from "./http_io";
import type { Envelope, ProfileJson } from "./wire_records";

/** The profile as one server sends it: "{origin}" becomes its address, "{hub}" its hub's. */
function profileFor(profile: ProfileJson, origin: string, hubOrigin: string): ProfileJson {
  const hub = `${hubOrigin}/hub`;
  return JSON.parse(JSON.stringify(profile), (_key, value: unknown) =>
    typeof value === "string" ? value.replaceAll("{origin}", origin).replaceAll("{hub}", hub) : value,
  );
}

// The answer of the profile route, written once per profile and pair of addresses. A profile that
// changes is a new object (the store replaces it), so its answers are written again.
const answers = new WeakMap<ProfileJson, Map<string, JsonText>>();

/** The profile route's whole answer for these addresses, as JSON text. */
export function profileAnswer(profile: ProfileJson, origin: string, hubOrigin: string): JsonText {
  let byAddress = answers.get(profile);
  if (byAddress === undefined) {
    byAddress = new Map();
    answers.set(profile, byAddress);
  }
  const key = `${origin} ${hubOrigin}`;
  let answer = byAddress.get(key);
  if (answer === undefined) {
    const envelope: Envelope<ProfileJson> = {
      code: 0,
      tips: "",
      data: profileFor(profile, origin, hubOrigin),
    };
    answer = new JsonText(envelope);
    byAddress.set(key, answer);
  }
  return answer;
}
