/*
 * Checks the limits on sign-in guessing from two sides. Most tests send HTTP requests through one
 * shared harness and read the status, the tips and the retry-after header of the replies, while
 * the tests of the common budget call a SignInGuard of their own, because they need many client
 * networks. Time moves only where a test adds to the harness clock, so the waits named in the tips
 * can be worked out exactly. Limits are imported from the guard, but the expected tips spell out
 * minutes that follow from their present values, so changing a window or a lock length means
 * changing those texts too.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  CODE_REQUESTS_PER_ADDRESS_PER_HOUR,
  CODE_REQUESTS_PER_MINUTE,
  CODE_SPACING_MS,
  CODES_PER_ACCOUNT_PER_HOUR,
  type PasswordTry,
  SignInGuard,
  WRONG_PASSWORDS_PER_MINUTE,
  WRONG_PER_ACCOUNT,
  WRONG_PER_ADDRESS,
} from "./sign_in_guard";
import { type Harness, type Reply, startHarness } from "./testing/standin_harness";

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ testPort: null });
});
afterAll(() => h.close());
// The guard's counts outlive a test, and the same few accounts and the one loopback network come
// back throughout, so without this reset the failures of one test would lock out the next.
beforeEach(() => h.reset());

const MINUTE = 60_000;
const SIGNIN = "/api/auth/signin?from=app";

const requestCode = (account: string, scene = "signin") =>
  h.call("POST", `/api/auth/captcha?scene=${scene}`, { body: { UserName: account } });
const withPassword = (account: string, password: string) =>
  h.call("POST", SIGNIN, { body: { UserName: account, Password: password, AuthType: "password" } });
const withCode = (account: string, code: string) =>
  h.call("POST", SIGNIN, { body: { UserName: account, Captcha: code, AuthType: "captcha" } });

/**
 * The whole body is compared, so the wait in the tips must match to the minute or second; the
 * header only has to be positive here.
 */
function expectTooMany(reply: Reply, tips: string) {
  expect(reply.status).toBe(429);
  expect(reply.json).toEqual({ code: 429, tips, data: null });
  expect(Number(reply.headers.get("retry-after"))).toBeGreaterThan(0);
}

/**
 * Each try must be answered as judged and wrong, so a lock that starts too early fails inside this
 * helper. The try that brings on the lock still gets this answer; only the one after it is
 * refused.
 */
async function wrongPasswords(account: string, count: number) {
  for (let i = 0; i < count; i++) {
    expect((await withPassword(account, `wrong-${i}`)).json.tips).toBe("账号或密码错误");
  }
}

describe("code requests", () => {
  it("sends one code per account and scene a minute, keeping the code already sent", async () => {
    expect((await requestCode("13800000000")).json.code).toBe(0);
    const code = await h.pendingCode("13800000000", "signin");
    // One second short of the minute: 60000 - 59000 leaves 1000 ms, which the tips round up to 1
    // second.
    h.clock.now += CODE_SPACING_MS - 1000;
    expectTooMany(await requestCode("13800000000"), "验证码已发送，请 1 秒后再试");
    expect(await h.pendingCode("13800000000", "signin")).toBe(code);
    // The refused request must not have logged a second code.
    expect(h.logs.filter((line) => line.startsWith("[captcha]"))).toHaveLength(1);
    h.clock.now += 1000;
    expect((await requestCode("13800000000")).json.code).toBe(0);
  });

  it(`sends at most ${CODES_PER_ACCOUNT_PER_HOUR} codes an hour to one account`, async () => {
    for (let i = 0; i < CODES_PER_ACCOUNT_PER_HOUR; i++) {
      expect((await requestCode("13800000000")).json.code, `code ${i + 1}`).toBe(0);
      // The step after the last send matters too: spacing is checked before the hourly cap, so
      // without it the refusal would carry the spacing tips. Ten steps put the clock at minute 10,
      // and the first send leaves the hour at minute 60, hence the 50 minutes below.
      h.clock.now += CODE_SPACING_MS;
    }
    expectTooMany(await requestCode("13800000000"), "验证码请求过于频繁，请 50 分钟后再试");
    expect((await requestCode("13900000000")).json.code).toBe(0);
    h.clock.now += 50 * MINUTE;
    expect((await requestCode("13800000000")).json.code).toBe(0);
  });

  it(`answers at most ${CODE_REQUESTS_PER_ADDRESS_PER_HOUR} code requests an hour from one network, for any account and address`, async () => {
    for (let i = 0; i < CODE_REQUESTS_PER_ADDRESS_PER_HOUR; i++) {
      const body = { UserName: `1370000${String(i).padStart(4, "0")}` };
      const reply = await h.postFrom(`127.0.${i}.${i + 2}`, "/api/auth/captcha?scene=signup", body);
      expect(reply.json.code, `request ${i + 1}`).toBe(0);
    }
    expectTooMany(await requestCode("13800000000"), "请求过于频繁，请 60 分钟后再试");
    // The refused request must leave no code behind for the account.
    expect((await h.call("GET", "/__standin/captcha?account=13800000000&scene=signin")).status).toBe(404);
  });
});

describe("wrong codes", () => {
  it("are counted per account across new codes, and lock out even the right code", async () => {
    for (let round = 0; round < 2; round++) {
      await requestCode("ops@zelmora.test");
      // Five wrong tries per code, two codes, ten failures in all: the lock starts in the second
      // round, at minute 1. The clock then moves to minute 2, which leaves 14 of the 15 minutes.
      for (let i = 0; i < WRONG_PER_ACCOUNT.failures / 2; i++) {
        expect((await withCode("ops@zelmora.test", "000000")).json.tips).toBe("验证码错误或已过期");
      }
      h.clock.now += CODE_SPACING_MS;
    }
    // The lock stops codes from being tried, not from being requested, so a right code exists to
    // be refused.
    await requestCode("ops@zelmora.test");
    const code = await h.pendingCode("ops@zelmora.test", "signin");
    expectTooMany(await withCode("ops@zelmora.test", code), "验证码错误次数过多，请 14 分钟后再试");
    expect(h.logs).toContain("[guard] ops@zelmora.test locked for 15 min after wrong codes");
    h.clock.now += 14 * MINUTE;
    await requestCode("ops@zelmora.test");
    const fresh = await h.pendingCode("ops@zelmora.test", "signin");
    expect((await withCode("ops@zelmora.test", fresh)).json.code).toBe(0);
  });

  it("lock for longer each time the lockout comes back", async () => {
    // No code is requested first: a try counts as a failure even when there is nothing to match
    // it.
    const lockOut = async () => {
      for (let i = 0; i < WRONG_PER_ACCOUNT.failures; i++) await withCode("13900000000", "000000");
    };
    await lockOut();
    expectTooMany(await withCode("13900000000", "000000"), "验证码错误次数过多，请 15 分钟后再试");
    // Moving by exactly the lock's length ends it, and the ten new failures then bring one twice
    // as long: 15, 30, 60 minutes.
    h.clock.now += 15 * MINUTE;
    await lockOut();
    expectTooMany(await withCode("13900000000", "000000"), "验证码错误次数过多，请 30 分钟后再试");
    h.clock.now += 30 * MINUTE;
    await lockOut();
    expectTooMany(await withCode("13900000000", "000000"), "验证码错误次数过多，请 60 分钟后再试");
  });

  it("at sign-up count against the number too", async () => {
    const signup = (code: string) =>
      h.call("POST", "/api/auth/signup", {
        body: {
          CorpName: "顺达",
          SelfName: "王立军",
          UserName: "13812345678",
          Captcha: code,
          Template: "",
          Addition: "",
        },
      });
    await requestCode("13812345678", "signup");
    const code = await h.pendingCode("13812345678", "signup");
    for (let i = 0; i < WRONG_PER_ACCOUNT.failures; i++) await signup(`99999${i}`);
    expectTooMany(await signup(code), "验证码错误次数过多，请 15 分钟后再试");
    // The sign-in scene still does not know the number, so none of the sign-up tries created an
    // account.
    expect((await requestCode("13812345678")).json.tips).toBe("账号不存在");
  });
});

describe("wrong passwords", () => {
  it("lock the account for password sign-in only, and a success starts the count again", async () => {
    await wrongPasswords("13800000000", WRONG_PER_ACCOUNT.failures - 1);
    expect((await withPassword("13800000000", "zelmora123")).json.code).toBe(0);
    // Ten more wrong ones are judged only because the success cleared the nine before; otherwise
    // the second of them would be refused. The network's count is not cleared and stands at 19,
    // still under its 30, so other accounts can sign in below.
    await wrongPasswords("13800000000", WRONG_PER_ACCOUNT.failures);
    expectTooMany(await withPassword("13800000000", "zelmora123"), "密码错误次数过多，请 15 分钟后再试");
    // Wrong codes are counted apart from wrong passwords, so a locked password leaves this way in
    // open.
    await requestCode("13800000000");
    const code = await h.pendingCode("13800000000", "signin");
    expect((await withCode("13800000000", code)).json.code).toBe(0);
    expect((await withPassword("13900000000", "zelmora123")).json.code).toBe(0);
    h.clock.now += 15 * MINUTE;
    expect((await withPassword("13800000000", "zelmora123")).json.code).toBe(0);
  });

  it("lock the network that tries many accounts, whichever of its addresses it uses", async () => {
    // One failure per account keeps the account limit out of it; only the network's count reaches
    // 30.
    for (let i = 0; i < WRONG_PER_ADDRESS.failures; i++) {
      const body = {
        UserName: `1370000${String(i).padStart(4, "0")}`,
        Password: "zelmora123",
        AuthType: "password",
      };
      // A client that binds another loopback address for every try is still one client.
      expect((await h.postFrom(`127.0.${i}.${i + 2}`, SIGNIN, body)).json.code).toBe(1001);
    }
    expectTooMany(await withPassword("13800000000", "zelmora123"), "尝试次数过多，请 15 分钟后再试");
    const body = { UserName: "13800000000", Password: "zelmora123", AuthType: "password" };
    expect((await h.postFrom("127.1.2.3", SIGNIN, body)).status).toBe(429);
  });

  it("are not forgiven when the network signs in to another account with the right one", async () => {
    for (let i = 0; i < WRONG_PER_ADDRESS.failures - 1; i++) {
      expect((await withPassword(`1370000${String(i).padStart(4, "0")}`, "x")).json.code).toBe(1001);
    }
    // A success clears the account's count and leaves the network's at 29, so the single wrong try
    // that follows is the thirtieth.
    expect((await withPassword("13900000000", "zelmora123")).json.code).toBe(0);
    expect((await withPassword("13711112222", "x")).json.code).toBe(1001);
    expectTooMany(await withPassword("13800000000", "zelmora123"), "尝试次数过多，请 15 分钟后再试");
  });

  it("let right ones sent side by side all through", async () => {
    // Twelve is more than the ten failures an account may have, so at most ten are judged at once.
    // The other two wait until a right one ends and gives its place back.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => withPassword("13800000000", "zelmora123")),
    );
    expect(replies.map((reply) => [reply.status, reply.json.code])).toEqual(Array(12).fill([200, 0]));
  });
});

describe("the budget of every client together", () => {
  it(`refuses password tries once ${WRONG_PASSWORDS_PER_MINUTE} wrong ones a minute came from many networks`, async () => {
    // Harness requests come from loopback and count as one network, which would lock after 30
    // failures; a guard called directly can be given any address.
    const guard = new SignInGuard(
      () => h.clock.now,
      () => {},
    );
    const attempt = async (i: number) => {
      const judged = await guard.passwordTry(
        `1360000${String(i).padStart(4, "0")}`,
        `10.${i >> 8}.${i & 255}.1`,
      );
      // Only a refusal has tips; anything else is a try that must be ended, or it keeps its places
      // in the budgets.
      if ("tips" in judged) return judged;
      judged.end("wrong");
      return null;
    };
    for (let i = 0; i < WRONG_PASSWORDS_PER_MINUTE; i++) expect(await attempt(i)).toBeNull();
    expect(await attempt(WRONG_PASSWORDS_PER_MINUTE)).toMatchObject({
      tips: "登录尝试过多，请 1 分钟后再试",
    });
    h.clock.now += MINUTE;
    expect(await attempt(WRONG_PASSWORDS_PER_MINUTE + 1)).toBeNull();
  });

  it("lets no more tries side by side from many networks be judged than the budget has left", async () => {
    const guard = new SignInGuard(
      () => h.clock.now,
      () => {},
    );
    const through: PasswordTry[] = [];
    const tries = Array.from({ length: WRONG_PASSWORDS_PER_MINUTE + 30 }, (_, i) =>
      guard
        .passwordTry(`1360000${String(i).padStart(4, "0")}`, `10.${i >> 8}.${i & 255}.1`)
        .then((judged) => {
          if (!("tips" in judged)) through.push(judged);
          return judged;
        }),
    );
    // Lets the pending promise callbacks run, so that those with a place have reached the list and
    // the other 30 are waiting.
    await new Promise((settled) => setImmediate(settled));
    expect(through).toHaveLength(WRONG_PASSWORDS_PER_MINUTE);
    // The splice empties the list, so it later shows only tries let through after this point. Each
    // end turns a held place into a counted failure, so no room opens, and the woken tries resume
    // after the loop, when the budget is used up.
    for (const judged of through.splice(0)) judged.end("wrong");
    const refused = (await Promise.all(tries)).filter((judged) => "tips" in judged);
    expect(refused).toHaveLength(30);
    expect(through).toHaveLength(0);
  });

  it(`refuses code requests past ${CODE_REQUESTS_PER_MINUTE} a minute from many networks`, () => {
    const guard = new SignInGuard(
      () => h.clock.now,
      () => {},
    );
    // Each network asks once, far below its own 30 an hour, so the refusal can only come from the
    // common budget.
    for (let i = 0; i < CODE_REQUESTS_PER_MINUTE; i++)
      expect(guard.codeRequestFrom(`10.0.${i}.1`)).toBeNull();
    expect(guard.codeRequestFrom("10.9.9.9")).toMatchObject({ tips: "请求过于频繁，请 1 分钟后再试" });
  });
});

describe("guessing within its budget", () => {
  // The script waits exactly as long as each refusal says, which gets it the most guesses there are.
  const waitOut = (reply: Reply) => {
    h.clock.now += Number(reply.headers.get("retry-after")) * 1000;
  };

  it("a script guessing a code for a day gets fewer than 120 guesses judged, and never the right one", async () => {
    const day = h.clock.now + 24 * 60 * MINUTE;
    let judged = 0;
    let guess = 0;
    while (h.clock.now < day) {
      const requested = await requestCode("ops@zelmora.test");
      if (requested.status === 429) {
        waitOut(requested);
        continue;
      }
      const pending = await h.pendingCode("ops@zelmora.test", "signin");
      // Five wrong tries void a code, so the script asks for a new one after five.
      for (let tries = 0; tries < 5; tries++) {
        // Guesses run on across codes instead of starting over: 7 becomes 000007.
        const next = String(guess++ % 1_000_000).padStart(6, "0");
        // The right guess is skipped because signing in would clear the count of wrong codes and
        // spoil the measurement.
        if (next === pending) continue;
        const reply = await withCode("ops@zelmora.test", next);
        if (reply.status === 429) {
          // Locked out, even the code that was sent gets nowhere.
          expect((await withCode("ops@zelmora.test", pending)).status).toBe(429);
          waitOut(reply);
          break;
        }
        expect(reply.json.tips).toBe("验证码错误或已过期");
        judged++;
      }
      h.clock.now += CODE_SPACING_MS;
    }
    expect(judged).toBeGreaterThan(0);
    expect(judged).toBeLessThan(120);
  });

  it("guesses sent side by side get no more through than guesses sent one by one", async () => {
    // Ten are held for judging at first. When one ends wrong, the count rises as its place is
    // freed: 10 - 1 - 9 leaves no room, so the others wait until the tenth failure locks the
    // account and they are refused.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => withPassword("13800000000", `parallel-${i}`)),
    );
    const judged = replies.filter((reply) => reply.status === 200);
    expect(judged.map((reply) => reply.json.tips)).toEqual(
      Array(WRONG_PER_ACCOUNT.failures).fill("账号或密码错误"),
    );
    expectTooMany(await withPassword("13800000000", "zelmora123"), "密码错误次数过多，请 15 分钟后再试");
  });

  it("a script guessing a password for an hour is refused the right one when it gets to it", async () => {
    const hour = h.clock.now + 60 * MINUTE;
    let judged = 0;
    while (h.clock.now < hour) {
      // Ten guesses are judged at minute 0, ten at 15 and ten at 45, with locks of 15, 30 and 60
      // minutes between and after. The right password comes up as the 31st, inside the third lock,
      // which outlasts the hour.
      const guess = judged < 30 ? `guess-${judged}` : "zelmora123";
      const reply = await withPassword("13800000000", guess);
      expect(reply.json.code).not.toBe(0);
      if (reply.status === 429) waitOut(reply);
      else judged++;
    }
    expect(judged).toBe(3 * WRONG_PER_ACCOUNT.failures);
  });
});

describe("the reset of the test endpoints", () => {
  it("clears every count, so each test starts within its limits", async () => {
    await wrongPasswords("13800000000", WRONG_PER_ACCOUNT.failures);
    await requestCode("13900000000");
    // The clock stands still here, so only the reset can lift the lock and the one-minute spacing.
    await h.reset();
    expect((await withPassword("13800000000", "zelmora123")).json.code).toBe(0);
    expect((await requestCode("13900000000")).json.code).toBe(0);
  });
});
