import { isJsonObject, type JsonObject } from "../models/json_read";
import { ProfileData } from "../models/profile_models";
import type { HttpResponse } from "../platform/http_client";

/**
 * What the answer to a profile request says about the session. Only the server can end a session:
 * "rejected" is its refusal (401, or a body that says the token is no good); a request that got no
 * answer, or an answer that is not the server's (a captive portal's page, a gateway's error), keeps it.
 */
export type ProfileAnswer =
  | { kind: "profile"; profile: ProfileData | null; raw: JsonObject | null }
  | { kind: "rejected" }
  /** `error`: why an answer of the app API's own shape did not read. */
  | { kind: "unanswered"; error?: unknown };

/** The envelope code the app API sends with a refused token, whatever the HTTP status carries it. */
const SESSION_REFUSED_CODE = 401;

/** Judges a profile request's answer, or the error that took its place (never a certificate failure). */
export function judgeProfileAnswer(outcome: { response: HttpResponse } | { error: unknown }): ProfileAnswer {
  if ("error" in outcome) return { kind: "unanswered" };
  const { status, body } = outcome.response;
  if (status === 401) return { kind: "rejected" };
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch (error) {
    return { kind: "unanswered", error };
  }
  if (!isJsonObject(json)) return { kind: "unanswered" };
  if (json.code === SESSION_REFUSED_CODE) return { kind: "rejected" };
  if (status !== 200) return { kind: "unanswered" };
  if (json.code !== 0) return { kind: "rejected" };
  const data = json.data;
  if (data === undefined || data === null) return { kind: "profile", profile: null, raw: null };
  if (!isJsonObject(data)) return { kind: "unanswered" };
  try {
    return { kind: "profile", profile: ProfileData.fromJson(data), raw: data };
  } catch (error) {
    return { kind: "unanswered", error };
  }
}
