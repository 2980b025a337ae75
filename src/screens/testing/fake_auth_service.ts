import { vi } from "vitest";
import type { ProfileData } from "../../models/profile_models";
import type { AuthService, SignupForm, TeamTemplate } from "../../services/auth_service";

/**
 * An AuthService whose every operation a test steers (results, delays, failures) and inspects; for
 * what the real service against the stand-in cannot show: a screen closed mid-request, refusals.
 */
export function fakeAuthService() {
  const fake = {
    isSignin: vi.fn((): boolean => false),
    ensureProfile: vi.fn(async (): Promise<ProfileData | null> => null),
    fetchProfile: vi.fn(async (): Promise<ProfileData | null> => null),
    signout: vi.fn(async (_rejected?: boolean): Promise<boolean> => true),
    wasSessionRejected: vi.fn((): boolean => false),
    onSessionRejected: vi.fn((_listener: () => void) => () => {}),
    signin: vi.fn(
      async (_username: string, _password: string, _remember: boolean): Promise<string | null> => null,
    ),
    captcha: vi.fn(async (_username: string, _captcha: string): Promise<string | null> => null),
    getCaptcha: vi.fn(async (_username: string, _scene: "signin" | "signup"): Promise<boolean> => true),
    getRememberMe: vi.fn((): boolean => false),
    getUserInfo: vi.fn(async () => ({ username: null as string | null, password: null as string | null })),
    getTeamTmpls: vi.fn(async (): Promise<TeamTemplate[]> => []),
    signup: vi.fn(async (_form: SignupForm): Promise<string | null> => null),
  };
  return { fake, auth: fake as unknown as AuthService };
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
