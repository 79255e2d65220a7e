import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startFakeService, type FakeService } from "./server.ts";
import { grouped } from "./pages.ts";

let svc: FakeService;

beforeAll(async () => {
  svc = await startFakeService({ quiet: true });
});
afterAll(() => svc.close());
afterEach(() => {
  svc.clearFailures();
  svc.clearLog();
  svc.pages.clear();
});

interface Res {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

async function call(method: string, path: string, o: { token?: string; body?: unknown; headers?: Record<string, string> } = {}): Promise<Res> {
  const headers: Record<string, string> = { "Content-Type": "application/json", ...o.headers };
  if (o.token) headers.Authorization = "Bearer " + o.token;
  const r = await fetch(svc.url + path, { method, headers, body: o.body === undefined ? undefined : JSON.stringify(o.body) });
  const text = await r.text();
  return { status: r.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {}, headers: r.headers };
}

const code = (r: Res) => (r.body.error as { code?: string } | undefined)?.code;
let n = 0;
const freshEmail = () => `user${++n}.${Date.now()}@example.in`;

async function signUp(email = freshEmail()) {
  const r = await call("POST", "/api/v1/auth/signup", { body: { email, password: "chai-and-rusk", name: "Meera" } });
  expect(r.status).toBe(200);
  return { email, token: r.body.access_token as string, reply: r.body };
}

async function verifiedUser(profileComplete = true) {
  const email = freshEmail();
  svc.createUser({ email, password: "chai-and-rusk", profileComplete });
  const r = await call("POST", "/api/v1/auth/signin", { body: { email, password: "chai-and-rusk" } });
  return { email, token: r.body.access_token as string };
}

describe("token checks", () => {
  it.each(["/api/v1/me", "/api/v1/auth/me", "/api/v1/me/meals", "/api/v1/me/notifications"])("%s answers 401 with the code that says why", async (path) => {
    const { token } = await verifiedUser();
    expect(code(await call("GET", path))).toBe("AUTH_REQUIRED");
    expect(code(await call("GET", path, { token: "not-a-token" }))).toBe("AUTH_INVALID");
    expect(code(await call("GET", path, { headers: { Authorization: "Basic abc" } }))).toBe("AUTH_INVALID");
    expect((await call("GET", path, { token })).status).toBe(200);
  });

  it("gives the error body with a text detail and a code", async () => {
    const r = await call("GET", "/api/v1/me");
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ detail: expect.any(String), error: { code: "AUTH_REQUIRED" } });
  });

  it("expires every token issued so far, and a refresh gives a working one again", async () => {
    const device = (await call("POST", "/api/v1/auth/device", { body: {} })).body;
    const { token } = await verifiedUser();
    svc.expireTokens();
    for (const t of [device.access_token as string, token]) {
      const r = await call("GET", "/api/v1/me/meals", { token: t });
      expect([r.status, code(r)]).toEqual([401, "AUTH_EXPIRED"]);
    }
    const renewed = await call("POST", "/api/v1/auth/refresh", { body: { refresh_token: device.refresh_token } });
    expect((await call("GET", "/api/v1/me/meals", { token: renewed.body.access_token as string })).status).toBe(200);
  });

  it("rotates refresh tokens: the old one is refused once used", async () => {
    const first = (await call("POST", "/api/v1/auth/device", { body: {} })).body;
    expect(first).toEqual({ access_token: expect.any(String), refresh_token: expect.any(String), user_id: expect.any(String) });
    const second = await call("POST", "/api/v1/auth/refresh", { body: { refresh_token: first.refresh_token } });
    expect(second.body.access_token).not.toBe(first.access_token);
    expect(second.body.refresh_token).not.toBe(first.refresh_token);
    expect((await call("POST", "/api/v1/auth/refresh", { body: { refresh_token: first.refresh_token } })).status).toBe(401);
    expect((await call("POST", "/api/v1/auth/refresh", { body: { refresh_token: second.body.refresh_token } })).status).toBe(200);
  });

  it("refuses the account to a device token and to an unconfirmed user", async () => {
    const device = (await call("POST", "/api/v1/auth/device", { body: {} })).body.access_token as string;
    expect(code(await call("GET", "/api/v1/me", { token: device }))).toBe("ACCOUNT_REQUIRED");
    const { token } = await signUp();
    expect(code(await call("GET", "/api/v1/me", { token }))).toBe("VERIFY_REQUIRED");
    expect((await call("GET", "/api/v1/auth/me", { token })).body.verified).toBe(false);
  });
});

describe("sign-up and codes", () => {
  beforeAll(async () => {
    svc.createUser({ email: "taken@example.in", password: "right password" });
    await call("POST", "/api/v1/auth/forgot", { body: { email: "taken@example.in" } });
  });

  it("confirms the e-mail with the code it sent, then the profile completes the account", async () => {
    const { email, token, reply } = await signUp();
    expect(reply).toMatchObject({ email, email_verified: false, verified: false, providers: ["password"], name: "Meera", verification_sent: true, merged: 0 });
    const sent = svc.lastCode(email);
    expect(sent).toMatch(/^\d{6}$/);
    const wrong = sent === "000000" ? "111111" : "000000";
    const bad = await call("POST", "/api/v1/auth/email/verify", { token, body: { code: wrong } });
    expect(bad.status).toBe(400);
    expect(bad.body.detail).toEqual(expect.any(String));
    const good = await call("POST", "/api/v1/auth/email/verify", { token, body: { code: sent } });
    expect(good.body).toMatchObject({ email_verified: true, verified: true });
    expect((await call("POST", "/api/v1/auth/email/verify", { token, body: { code: sent } })).status).toBe(400);

    const before = await call("GET", "/api/v1/me?date=2026-03-02", { token });
    expect(before.body.profile_complete).toBe(false);
    const partial = await call("PUT", "/api/v1/me/profile?date=2026-03-02", { token, body: { age: 30 } });
    expect(partial.body.profile_complete).toBe(false);
    const put = await call("PUT", "/api/v1/me/profile?date=2026-03-02", {
      token,
      body: { name: "Meera", age: 30, sex: "female", height_cm: 160.0, weight_kg: 64.0, activity: 1.55, goal: "fit", level: "steady" },
    });
    // 10*64 + 6.25*160 - 5*30 - 161 = 1329 kcal at rest, times 1.55 is 2060 (to the nearest 10)
    expect(put.body).toMatchObject({
      profile_complete: true,
      targets: { kcal: 2060 },
      bmi: { value: 25, label: "Obese", tone: "b5", matches: false, suggested_goal: "lose" },
    });
    expect((await call("GET", "/api/v1/me", { token })).body).toEqual(put.body);
  });

  it("answers a sign-up without its e-mail while mail is down, and sends once it is back", async () => {
    svc.setMailDown(true);
    try {
      const { email, token, reply } = await signUp();
      expect([reply.verification_sent, svc.lastCode(email)]).toEqual([false, undefined]);
      expect((await call("POST", "/api/v1/auth/email/send", { token, body: {} })).status).toBe(503);
      svc.setMailDown(false);
      expect((await call("POST", "/api/v1/auth/email/send", { token, body: {} })).status).toBe(200);
      expect(svc.lastCode(email)).toMatch(/^\d{6}$/);
    } finally {
      svc.setMailDown(false);
    }
  });

  it.each([
    ["sign-up without e-mail", "/api/v1/auth/signup", { password: "long enough" }, 400],
    ["sign-up with a short password", "/api/v1/auth/signup", { email: "a@b.in", password: "short" }, 422],
    ["sign-in with a wrong password", "/api/v1/auth/signin", { email: "taken@example.in", password: "wrong password" }, 400],
    ["sign-in to an unknown account", "/api/v1/auth/signin", { email: "nobody@example.in", password: "whatever1" }, 400],
    ["sign-up with a used e-mail", "/api/v1/auth/signup", { email: "TAKEN@example.in", password: "long enough" }, 409],
    ["a bad mobile number", "/api/v1/auth/phone/start", { phone: "12345" }, 422],
    ["a reset with a wrong code", "/api/v1/auth/reset", { email: "taken@example.in", code: "123456", password: "new password" }, 400],
  ])("refuses %s with a detail", async (_name, path, body, status) => {
    const r = await call("POST", path, { body });
    expect(r.status).toBe(status);
    expect(typeof r.body.detail).toBe("string");
    expect(r.body.access_token).toBeUndefined();
  });

  it("rejects a profile write out of range", async () => {
    const { token } = await verifiedUser();
    const r = await call("PUT", "/api/v1/me/profile", { token, body: { age: 13 } });
    expect([r.status, typeof r.body.detail]).toEqual([422, "string"]);
  });

  it("signs in by a texted code and reads the number the Indian way", async () => {
    const start = await call("POST", "/api/v1/auth/phone/start", { body: { phone: "98123-45678" } });
    expect(start.body.phone).toBe("+91 98123 45678");
    const sent = svc.lastCode("98123 45678");
    const r = await call("POST", "/api/v1/auth/phone/verify", { body: { phone: start.body.phone, code: sent } });
    expect(r.body).toMatchObject({ phone: "+91 98123 45678", phone_verified: true, verified: true, access_token: expect.any(String) });
    expect((await call("GET", "/api/v1/me", { token: r.body.access_token as string })).body.profile_complete).toBe(false);
  });

  it("resets a password with the e-mailed code and signs in", async () => {
    const email = freshEmail();
    svc.createUser({ email, password: "old password" });
    await call("POST", "/api/v1/auth/forgot", { body: { email } });
    const r = await call("POST", "/api/v1/auth/reset", { body: { email, code: ` ${svc.lastCode(email)} `, password: "new password" } });
    expect(r.body.access_token).toEqual(expect.any(String));
    expect((await call("POST", "/api/v1/auth/signin", { body: { email, password: "old password" } })).status).toBe(400);
    expect((await call("POST", "/api/v1/auth/signin", { body: { email, password: "new password" } })).status).toBe(200);
  });

  it("merges what the device logged into the account it signs in to", async () => {
    const device = (await call("POST", "/api/v1/auth/device", { body: {} })).body.access_token as string;
    const loaded = await call("POST", "/api/v1/me/sample-data?date=2026-03-02&tz=330", { token: device, body: {} });
    expect(loaded.body.loaded).toBeGreaterThan(0);
    const email = freshEmail();
    svc.createUser({ email, password: "chai-and-rusk" });
    const r = await call("POST", "/api/v1/auth/signin", { token: device, body: { email, password: "chai-and-rusk" } });
    expect(r.body.merged).toBe(loaded.body.loaded);
    expect(code(await call("GET", "/api/v1/me/meals", { token: device }))).toBe("AUTH_INVALID");
    const day = await call("GET", "/api/v1/me/meals?date=2026-03-02&tz=330", { token: r.body.access_token as string });
    expect((day.body.meals as unknown[]).length).toBeGreaterThan(0);
  });

  it("signs out and deletes the account only with its password", async () => {
    const { email, token } = await verifiedUser();
    expect((await call("POST", "/api/v1/auth/delete-account", { token, body: { password: "wrong one" } })).status).toBe(400);
    expect((await call("POST", "/api/v1/auth/delete-account", { token, body: { password: "chai-and-rusk" } })).status).toBe(200);
    expect(code(await call("GET", "/api/v1/me", { token }))).toBe("AUTH_INVALID");
    expect((await call("POST", "/api/v1/auth/signin", { body: { email, password: "chai-and-rusk" } })).status).toBe(400);
    const other = await verifiedUser();
    await call("POST", "/api/v1/auth/signout", { token: other.token, body: {} });
    expect(code(await call("GET", "/api/v1/me", { token: other.token }))).toBe("AUTH_INVALID");
  });
});

describe("reply keys of the account endpoints", () => {
  const TOKEN = ["access_token", "refresh_token", "user_id"];
  const SESSION = ["email", "email_verified", "phone", "phone_verified", "verified", "providers", "name"];
  const SIGNED_IN = [...TOKEN, ...SESSION, "merged"];
  const ACCOUNT = ["profile", "profile_complete", "targets", "bmi", "level"];
  const keys = (v: unknown) => Object.keys(v as object).sort();
  let phones = 0;
  const freshPhone = () => "9" + String(Date.now() % 1e6).padStart(6, "0") + String(++phones).padStart(3, "0");

  it.each<[string, () => Promise<Res>, string[]]>([
    ["device", () => call("POST", "/api/v1/auth/device", { body: {} }), TOKEN],
    [
      "refresh",
      async () => {
        const d = (await call("POST", "/api/v1/auth/device", { body: {} })).body;
        return call("POST", "/api/v1/auth/refresh", { body: { refresh_token: d.refresh_token } });
      },
      TOKEN,
    ],
    ["config", () => call("GET", "/api/v1/auth/config"), ["google", "min_password", "password", "phone", "reset"]],
    [
      "sign-up",
      () => call("POST", "/api/v1/auth/signup", { body: { email: freshEmail(), password: "chai-and-rusk", name: "" } }),
      [...SIGNED_IN, "verification_sent"],
    ],
    [
      "sign-in",
      async () => {
        const email = freshEmail();
        svc.createUser({ email, password: "chai-and-rusk" });
        return call("POST", "/api/v1/auth/signin", { body: { email, password: "chai-and-rusk" } });
      },
      SIGNED_IN,
    ],
    ["session", async () => call("GET", "/api/v1/auth/me", { token: (await signUp()).token }), SESSION],
    [
      "e-mail code",
      async () => {
        const { email, token } = await signUp();
        return call("POST", "/api/v1/auth/email/verify", { token, body: { code: svc.lastCode(email) } });
      },
      SESSION,
    ],
    [
      "mobile sign-in",
      async () => {
        const phone = (await call("POST", "/api/v1/auth/phone/start", { body: { phone: freshPhone() } })).body.phone as string;
        return call("POST", "/api/v1/auth/phone/verify", { body: { phone, code: svc.lastCode(phone) } });
      },
      SIGNED_IN,
    ],
    [
      "mobile code while signed in",
      async () => {
        const { token } = await verifiedUser();
        const phone = (await call("POST", "/api/v1/auth/phone/start", { token, body: { phone: freshPhone() } })).body.phone as string;
        return call("POST", "/api/v1/auth/phone/verify", { token, body: { phone, code: svc.lastCode(phone) } });
      },
      SESSION,
    ],
    [
      "reset",
      async () => {
        const email = freshEmail();
        svc.createUser({ email, password: "old password" });
        await call("POST", "/api/v1/auth/forgot", { body: { email } });
        return call("POST", "/api/v1/auth/reset", { body: { email, code: svc.lastCode(email), password: "new password" } });
      },
      SIGNED_IN,
    ],
    ["account", async () => call("GET", "/api/v1/me?date=2026-03-02", { token: (await verifiedUser()).token }), ACCOUNT],
    ["profile write", async () => call("PUT", "/api/v1/me/profile?date=2026-03-02", { token: (await verifiedUser()).token, body: { diet: "vegan" } }), ACCOUNT],
    ["notifications", async () => call("GET", "/api/v1/me/notifications?date=2026-03-02", { token: (await verifiedUser()).token }), ["items", "unread"]],
    [
      "marking read",
      async () => call("POST", "/api/v1/me/notifications/read", { token: (await verifiedUser()).token, body: { ids: [], all: true } }),
      ["items", "unread"],
    ],
  ])("%s", async (_name, send, expected) => {
    const r = await send();
    expect(keys(r.body)).toEqual([...expected].sort());
    if (expected === ACCOUNT) {
      expect(keys(r.body.profile)).toEqual(["activity", "age", "diet", "goal", "height_cm", "level", "name", "sex", "veg", "weight_kg"]);
      expect(r.body.targets).toMatchObject({
        why: expect.any(String),
        kcal: expect.any(Number),
        protein: expect.any(Number),
        fibre: expect.any(Number),
        water: expect.any(Number),
        sugar_g: expect.any(Number),
        sodium_mg: expect.any(Number),
        sat_fat_g: expect.any(Number),
      });
      expect(keys(r.body.bmi)).toEqual(["label", "matches", "note", "suggested_goal", "suggested_goal_word", "tone", "value"]);
      expect(keys(r.body.level)).toContain("advice");
    }
    if (expected.includes("items")) {
      for (const item of r.body.items as unknown[]) expect(keys(item)).toEqual(["action", "body", "created_at", "id", "kind", "read", "title"]);
    }
  });

  it("refuses Google sign-in, which its config does not offer, with a code", async () => {
    expect((await call("GET", "/api/v1/auth/config")).body.google).toBe(false);
    const r = await call("POST", "/api/v1/auth/google", { body: { id_token: "eyJ.google.token" } });
    expect([r.status, typeof r.body.detail, code(r)]).toEqual([400, "string", "GOOGLE_UNAVAILABLE"]);
  });

  it("answers an expired token with AUTH_EXPIRED also where a token is optional", async () => {
    const { token } = await verifiedUser();
    const phone = (await call("POST", "/api/v1/auth/phone/start", { token, body: { phone: freshPhone() } })).body.phone as string;
    svc.expireTokens();
    // Taken for signed out, this would sign in to a new account of that number.
    const r = await call("POST", "/api/v1/auth/phone/verify", { token, body: { phone, code: svc.lastCode(phone) } });
    expect([r.status, code(r)]).toEqual([401, "AUTH_EXPIRED"]);
    expect(r.body.access_token).toBeUndefined();
  });
});

describe("notifications, support and sample data", () => {
  it("marks notifications read and counts the unread", async () => {
    const { token } = await verifiedUser(false);
    const list = (await call("GET", "/api/v1/me/notifications?date=2026-03-02", { token })).body;
    const items = list.items as { id: string; read: boolean }[];
    expect(list.unread).toBe(items.filter((i) => !i.read).length);
    expect(list.unread).toBeGreaterThan(1);
    const one = await call("POST", "/api/v1/me/notifications/read", { token, body: { ids: [items[0].id], all: false } });
    expect(one.body.unread).toBe((list.unread as number) - 1);
    const all = await call("POST", "/api/v1/me/notifications/read", { token, body: { ids: [], all: true } });
    expect(all.body.unread).toBe(0);
  });

  it("takes support messages up to the daily limit and lists them newest first", async () => {
    const { token } = await verifiedUser();
    const info = (await call("GET", "/api/v1/support")).body;
    expect((info.topics as { id: string }[]).map((t) => t.id)).toContain("app");
    const send = (message: string) =>
      call("POST", "/api/v1/me/support", { token, body: { topic: "app", message, reply_to: "98123 45678", platform: "android" } });
    expect((await send("too short")).status).toBe(422);
    const sent = [];
    for (const m of ["The scan button does nothing", "My roti count looks wrong", "Please add ragi mudde"]) sent.push((await send(m)).body);
    expect(sent[0]).toMatchObject({ reference: expect.any(String), status: "open", note: expect.any(String) });
    expect((await send("One message too many today")).status).toBe(429);
    const list = (await call("GET", "/api/v1/me/support", { token })).body.requests as { message: string }[];
    expect(list.map((m) => m.message)).toEqual(["Please add ragi mudde", "My roti count looks wrong", "The scan button does nothing"]);
  });

  it("loads sample data into the pages and clears it again", async () => {
    const { token } = await verifiedUser();
    const q = "?date=2026-03-02&tz=330";
    const empty = (await call("GET", "/api/v1/me/exercise" + q, { token })).body;
    expect(empty.done).toEqual([]);
    await call("POST", "/api/v1/me/sample-data" + q, { token, body: {} });
    const meals = (await call("GET", "/api/v1/me/meals" + q, { token })).body;
    const budget = meals.budget as Record<string, Record<string, number>>;
    expect(budget.kcal.eaten).toBeGreaterThan(0);
    expect(budget.kcal.left).toBe(budget.kcal.target - budget.kcal.eaten);
    expect((await call("GET", "/api/v1/me/exercise" + q, { token })).body.done).toEqual([expect.objectContaining({ is_sample: 1 })]);
    const week = (await call("GET", "/api/v1/me/scan-history" + q + "&range=week", { token })).body;
    expect((week.rows as unknown[]).length).toBeGreaterThan(
      ((await call("GET", "/api/v1/me/scan-history" + q + "&range=day", { token })).body.rows as unknown[]).length,
    );
    expect((await call("DELETE", "/api/v1/me/sample-data", { token })).status).toBe(200);
    expect(((await call("GET", "/api/v1/me/meals" + q, { token })).body.meals as unknown[]).length).toBe(0);
  });

  it("answers a page a test has set, after the token check of its path", async () => {
    const { token } = await verifiedUser();
    svc.pages.set("/api/v1/me/daily-goals", { done: 9, total: 9 });
    svc.pages.set("/api/v1/foods/menu", (c: { query: Record<string, string> }) => ({ region: c.query.region }));
    expect((await call("GET", "/api/v1/me/daily-goals?date=2026-03-02", { token })).body).toEqual({ done: 9, total: 9 });
    expect(code(await call("GET", "/api/v1/me/daily-goals"))).toBe("AUTH_REQUIRED");
    expect((await call("GET", "/api/v1/foods/menu?region=south")).body).toEqual({ region: "south" });
  });
});

describe("food catalogue", () => {
  it("finds foods by their other names, and looked-up foods outside the catalogue", async () => {
    const roti = (await call("GET", "/api/v1/foods?q=chapati&limit=30")).body.foods as Record<string, unknown>[];
    expect(roti).toEqual([{ food_id: "roti", name: "Roti", unit: "roti", unit_g: 40, kcal: 120, protein_g: 3.1 }]);
    const oats = (await call("GET", "/api/v1/foods?q=oats&limit=30")).body.foods as Record<string, unknown>[];
    expect(oats).toEqual([expect.objectContaining({ lookup: true, unit: "g", unit_g: 40, kcal: 152, per_100g: expect.any(Object) })]);
  });

  it("reads a typed meal into items, keeping the words it does not know", async () => {
    const { token } = await verifiedUser();
    const r = await call("POST", "/api/v1/me/meals/parse", { token, body: { text: "2 chapati, dal and pizza" } });
    expect(r.body.items).toEqual([
      expect.objectContaining({ matched: true, food_id: "roti", qty: 2, kcal: 240, label: "2 rotis", text: "2 chapati" }),
      expect.objectContaining({ matched: true, food_id: "dal_tadka", qty: 1, label: "1 katori (150 g)" }),
      { matched: false, text: "pizza" },
    ]);
  });

  it("gives a menu whose dishes are ready meal items", async () => {
    const menu = (await call("GET", "/api/v1/foods/menu")).body;
    const lunch = (menu.meals as Record<string, Record<string, Record<string, unknown>[]>>).lunch.north;
    expect((menu.regions as { key: string }[]).map((x) => x.key)).toEqual(["north", "south"]);
    for (const d of lunch)
      expect(d).toMatchObject({ matched: true, food_id: expect.any(String), qty: expect.any(Number), unit: expect.any(String), kcal: expect.any(Number) });
    expect(lunch.find((d) => d.food_id === "chicken_curry")?.veg).toBe(false);
  });
});

describe("writes of the data tabs", () => {
  const q = "?date=2026-03-02&tz=330";
  const page = async (path: string, token: string) => (await call("GET", path + q, { token })).body;

  it("logs a meal in each item form into the day's budget, and removes an item", async () => {
    const { token } = await verifiedUser();
    const items = [
      { food_id: "roti", qty: 2, unit: "roti", size: 1 },
      { food_id: "dal_tadka", qty: 300, unit: "g", size: 1 },
      { name: "Homemade ladoo", kcal: 180, qty: 1 },
      { name: "Oats", grams: 40, per_100: { kcal: 380, protein_g: 13 }, traits: [] },
    ];
    const r = await call("POST", "/api/v1/me/meals", { token, body: { meal: "lunch", items, date: "2026-03-02", hour: 13, tz: 330 } });
    // 2 roti 240 + 300 g dal 360 + 180 + 40 g oats 152
    expect(r.body).toMatchObject({ logged: 4, kcal: 932 });
    const day = await page("/api/v1/me/meals", token);
    const lunch = (day.meals as { title: string; kcal: number; items: { id: string; label: string }[] }[])[0];
    expect([lunch.title, lunch.kcal, lunch.items.map((i) => i.label)]).toEqual(["Lunch", 932, ["2 rotis", "300 g", "1 serving", "40 g"]]);
    expect((day.budget as Record<string, Record<string, number>>).kcal.eaten).toBe(932);
    expect((await call("DELETE", "/api/v1/me/meals/" + lunch.items[0].id, { token })).status).toBe(200);
    expect((await call("DELETE", "/api/v1/me/meals/" + lunch.items[0].id, { token })).status).toBe(404);
    expect(((await page("/api/v1/me/meals", token)).budget as Record<string, Record<string, number>>).kcal.eaten).toBe(692);
  });

  it.each([
    ["/api/v1/me/meals", { meal: "brunch", items: [{ food_id: "roti", qty: 1, unit: "piece" }] }],
    ["/api/v1/me/meals", { meal: "lunch", items: [] }],
    ["/api/v1/me/meals", { meal: "lunch", items: [{ food_id: "pizza", qty: 1, unit: "piece" }] }],
    ["/api/v1/me/exercise", { type: "squat", sets: 0, reps: 10, weight_kg: 0 }],
    ["/api/v1/me/exercise", { type: "moonwalk", minutes: 10 }],
    ["/api/v1/me/habits", { habit: "steps", delta: 1000 }],
    ["/api/v1/me/goal-items", { key: "weight", target: 20 }],
  ])("refuses a bad write to %s", async (path, body) => {
    const { token } = await verifiedUser();
    const r = await call("POST", path, { token, body: { ...body, date: "2026-03-02" } });
    expect([r.status, typeof r.body.detail]).toEqual([422, "string"]);
  });

  it("logs and removes exercise, counts water and habits, and keeps the goal list", async () => {
    const { token } = await verifiedUser();
    const logged = await call("POST", "/api/v1/me/exercise", { token, body: { type: "brisk_walk", minutes: 30, date: "2026-03-02" } });
    const ex = await page("/api/v1/me/exercise", token);
    expect(ex.done).toEqual([expect.objectContaining({ id: logged.body.id, minutes: 30, is_sample: 0 })]);
    expect(ex.burned).toBe(logged.body.kcal);
    expect((await call("DELETE", "/api/v1/me/exercise/" + String(logged.body.id), { token })).status).toBe(200);
    expect((await page("/api/v1/me/exercise", token)).done).toEqual([]);
    // Timed exercise is logged in minutes that need not be whole.
    const half = await call("POST", "/api/v1/me/exercise", { token, body: { type: "brisk_walk", minutes: 12.5, date: "2026-03-02" } });
    expect(half.status).toBe(200);
    expect((await page("/api/v1/me/exercise", token)).done).toEqual([expect.objectContaining({ id: half.body.id, minutes: 12.5 })]);
    await call("DELETE", "/api/v1/me/exercise/" + String(half.body.id), { token });

    await call("POST", "/api/v1/me/water", { token, body: { delta: -1, date: "2026-03-02" } });
    await call("POST", "/api/v1/me/water", { token, body: { delta: 1, date: "2026-03-02" } });
    await call("POST", "/api/v1/me/goal-items", { token, body: { key: "steps", target: 6000, date: "2026-03-02" } });
    await call("POST", "/api/v1/me/habits", { token, body: { habit: "steps", delta: 1000, date: "2026-03-02" } });
    await call("POST", "/api/v1/me/goal-items", { token, body: { key: "weight", target: 68, pace: 0.25, date: "2026-03-02" } });
    const goals = await page("/api/v1/me/daily-goals", token);
    const today = goals.today as Record<string, unknown>[];
    expect(today.find((g) => g.key === "water")).toMatchObject({ now: 1, removable: false });
    expect(today.find((g) => g.key === "steps")).toMatchObject({ now: 1000, target: 6000, step: 1000, status: "5,000 steps to go." });
    expect(today.find((g) => g.key === "kcal")!.note).toMatch(/^\d,\d{3} kcal left today\.$/);
    expect(goals.body).toEqual([expect.objectContaining({ key: "weight", target: 68, pace: 0.25 })]);
    expect((await call("DELETE", "/api/v1/me/goal-items/water?date=2026-03-02", { token })).status).toBe(409);
    expect((await call("DELETE", "/api/v1/me/goal-items/steps?date=2026-03-02", { token })).status).toBe(200);
    expect(((await page("/api/v1/me/daily-goals", token)).today as { key: string }[]).map((g) => g.key)).not.toContain("steps");
  });
});

describe("switches, log and CORS", () => {
  it("fails a path the given number of times, only for the given method", async () => {
    svc.fail("/health", { kind: "status", status: 503, detail: "Down for upkeep" }, { times: 2, method: "GET" });
    const first = await call("GET", "/health");
    expect([first.status, first.body.detail, code(first)]).toEqual([503, "Down for upkeep", "HTTP_503"]);
    expect((await call("POST", "/api/v1/auth/device", { body: {} })).status).toBe(200);
    expect((await call("GET", "/health")).status).toBe(503);
    expect((await call("GET", "/health")).status).toBe(200);
  });

  it("drops the connection, sends bad JSON, and answers late", async () => {
    svc.fail("*", { kind: "down" });
    await expect(fetch(svc.url + "/health")).rejects.toThrow();
    svc.clearFailures();
    svc.fail("/health", { kind: "badJson" }, { times: 1 });
    const bad = await fetch(svc.url + "/health");
    expect(bad.status).toBe(200);
    await expect(bad.json()).rejects.toThrow();
    svc.fail("/health", { kind: "slow", ms: 400 }, { times: 1 });
    await expect(fetch(svc.url + "/health", { signal: AbortSignal.timeout(50) })).rejects.toThrow();
    expect((await call("GET", "/health")).status).toBe(200);
  });

  it("gives a 401 code of a test's choosing", async () => {
    svc.fail("/api/v1/me/meals", { kind: "status", status: 401, code: "AUTH_EXPIRED" }, { times: 1 });
    expect(code(await call("GET", "/api/v1/me/meals"))).toBe("AUTH_EXPIRED");
  });

  it("answers preflights for any origin and logs every other request", async () => {
    const pre = await fetch(svc.url + "/api/v1/me", {
      method: "OPTIONS",
      headers: { Origin: "http://127.0.0.1:5173", "Access-Control-Request-Method": "GET", "Access-Control-Request-Headers": "authorization,content-type" },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    expect(pre.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("authorization");
    expect(pre.headers.get("access-control-allow-methods")).toContain("PUT");
    const r = await call("POST", "/api/v1/auth/signin?x=1", { body: { email: "a@b.in", password: "x" }, headers: { Origin: "http://localhost:4173" } });
    expect(r.headers.get("access-control-allow-origin")).toBe("http://localhost:4173");
    expect(svc.log).toEqual([
      expect.objectContaining({ method: "POST", path: "/api/v1/auth/signin", query: { x: "1" }, body: { email: "a@b.in", password: "x" } }),
    ]);
  });
});

describe("numbers in the service's texts", () => {
  it.each([
    [1980, "1,980"],
    [123456, "1,23,456"],
    [500, "500"],
    [-1240, "-1,240"],
    [67.75, "67.8"],
    [1234.5, "1234.5"],
  ])("%d reads %s", (n, text) => {
    expect(grouped(n)).toBe(text);
  });
});
