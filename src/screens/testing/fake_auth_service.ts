import { vi } from "vitest";
import type { EntryGroup, EntryItem } from "../../models/entry_models";
import { ProfileData } from "../../models/profile_models";
import type { ProfileResult, ScreenAuth, SignupForm, TeamTemplate } from "../../services/auth_service";

/**
 * An authentication client whose every operation a test steers (results, delays, failures) and
 * inspects; for what the real service against the stand-in cannot show: a screen closed mid-request,
 * refusals. It is what screens see of the client, so an operation screens start to use is a compile
 * error here until the fake has it too.
 */
export function fakeAuthService() {
  const fake = {
    token: "",
    isSignin: vi.fn((): boolean => false),
    ensureProfile: vi.fn(async (): Promise<ProfileResult> => ({ kind: "rejected" })),
    hasServerProfile: vi.fn((): boolean => false),
    onServerBack: vi.fn((_listener: () => void) => () => {}),
    fetchProfile: vi.fn(async (): Promise<ProfileData | null> => null),
    getProfile: vi.fn((): ProfileData => new ProfileData(null)),
    getEntryGroups: vi.fn((): EntryGroup[] => []),
    getEntryItems: vi.fn((): EntryItem[] => []),
    getEntryList: vi.fn((): string[] => []),
    signout: vi.fn(async (_rejected?: boolean): Promise<boolean> => true),
    wasSessionRejected: vi.fn((): boolean => false),
    onSessionRejected: vi.fn((_listener: () => void) => () => {}),
    signin: vi.fn(
      async (_username: string, _password: string, _remember: boolean): Promise<string | null> => null,
    ),
    captcha: vi.fn(async (_username: string, _captcha: string): Promise<string | null> => null),
    getCaptcha: vi.fn(async (_username: string, _scene: "signin" | "signup"): Promise<string | null> => null),
    getRememberMe: vi.fn((): boolean => false),
    getUsername: vi.fn((): string | null => null),
    getUserInfo: vi.fn(async () => ({ username: null as string | null, password: null as string | null })),
    getTeamTmpls: vi.fn(async (): Promise<TeamTemplate[]> => []),
    signup: vi.fn(async (_form: SignupForm): Promise<string | null> => null),
  };
  const auth: ScreenAuth = fake;
  return { fake, auth };
}

/** A promise the test settles by hand, to hold a request open. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
