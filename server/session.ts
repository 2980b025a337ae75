import type { ApiRequest } from "./api_types";
import { HttpError } from "./http_io";
import type { AccountState, StandInStore } from "./standin_store";

export const SESSION_EXPIRED_TIPS = "登录已过期，请重新登录";

/** The "X-Auth-Token" header as sent, or null when there is none. */
export function tokenOf(request: Pick<ApiRequest, "headers">): string | null {
  const value = request.headers["x-auth-token"];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

/** The signed-in account of the request; a missing or unknown token is refused with 401. */
export function requireAccount(
  store: StandInStore,
  request: ApiRequest,
): { account: AccountState; token: string } {
  const token = tokenOf(request);
  const account = token === null ? null : store.accountForToken(token);
  if (token === null || account === null) throw new HttpError(401, SESSION_EXPIRED_TIPS);
  return { account, token };
}
