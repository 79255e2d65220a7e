// The endpoints of the fake service: tokens, sign-in, the account, notifications and data pages.
import { AskDesk } from "./ask.ts";
import { accountRecord, defaultProfile, isEmail, normalizePhone, readProfileWrite, REQUIRED_PROFILE_KEYS, sampleProfile, type Profile } from "./data.ts";
import { HttpError, bodyOf, type Call, type Reply } from "./http.ts";
import { clearSample, goalsPage, historyPage, loadSample, mealsPage, mergeData, welcomeNotifications } from "./pages.ts";
import { Store, type Device, type Subject, type User } from "./store.ts";
import { foodMenu, parseMeal, searchFoods } from "./foods.ts";
import { newMessage, supportInfo, type SupportMessage } from "./support.ts";
import { ScanService } from "./scan.ts";
import { askMeal } from "./meal_ask.ts";
import { exerciseDay, logSession, recommendations, sessionPlan } from "./exercise.ts";
import { countHabit, countWater, logMeal, logMove, removeGoal, removeLogged, setGoal } from "./writes.ts";

type Handler = (call: Call) => Reply | Promise<Reply>;
type Owned = (owner: User | Device, profile: Profile, call: Call) => unknown;

const MIN_PASSWORD = 8;

const ok = (body: unknown, status = 200): Reply => ({ status, body });

function text(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  return typeof v === "string" ? v : "";
}

function bearer(call: Call): string | null | "malformed" {
  const h = call.headers.authorization;
  if (h === undefined || h.trim() === "") return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : "malformed";
}

function isoDay(d: Date): string {
  return d.toISOString().slice(0, 10);
}

/** The caller's local day: the "date" query when given, else today at the "tz" offset. */
export function dayOf(call: Call): string {
  const tz = tzOf(call);
  const date = call.query.date;
  if (date !== undefined) {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || Number.isNaN(Date.parse(date + "T00:00:00Z"))) {
      throw new HttpError(422, "The date must be written as yyyy-MM-dd.", "BAD_DATE");
    }
    return date;
  }
  return isoDay(new Date(Date.now() + tz * 60_000));
}

function tzOf(call: Call): number {
  const tz = call.query.tz;
  if (tz === undefined) return 330;
  const n = Number(tz);
  if (!/^-?\d+$/.test(tz) || n < -720 || n > 840) throw new HttpError(422, "tz must be whole minutes from UTC.", "BAD_TZ");
  return n;
}

export class Routes {
  private readonly exact = new Map<string, Handler>();
  /** Endpoints whose path ends in an id, by method and path prefix. */
  private readonly prefixed: { method: string; prefix: string; h: (call: Call, id: string) => Reply }[] = [];
  /** The coach's ask endpoint and its hold switch. */
  readonly ask = new AskDesk();
  private readonly scan = new ScanService((c, f) => this.withOwner(c, (o) => f(o)));

  constructor(
    readonly store: Store,
    readonly pages: Map<string, unknown>,
  ) {
    const r = (method: string, path: string, h: Handler) => this.exact.set(method + " " + path, h);
    const w = (method: string, path: string, f: Owned) => r(method, path, (c) => ok(this.withOwner(c, (o, p) => f(o, p, c))));
    r("GET", "/health", () => ok({ status: "ok" }));
    r("GET", "/api/v1/auth/config", () => ok({ password: true, google: false, reset: true, phone: true, min_password: MIN_PASSWORD }));
    r("POST", "/api/v1/auth/device", () => this.device());
    r("POST", "/api/v1/auth/refresh", (c) => this.refresh(c));
    r("POST", "/api/v1/auth/signup", (c) => this.signUp(c));
    r("POST", "/api/v1/auth/signin", (c) => this.signIn(c));
    r("POST", "/api/v1/auth/google", (c) => this.google(c));
    r("POST", "/api/v1/auth/email/send", (c) => this.emailSend(c));
    r("POST", "/api/v1/auth/email/verify", (c) => this.emailVerify(c));
    r("POST", "/api/v1/auth/phone/start", (c) => this.phoneStart(c));
    r("POST", "/api/v1/auth/phone/verify", (c) => this.phoneVerify(c));
    r("POST", "/api/v1/auth/forgot", (c) => this.forgot(c));
    r("POST", "/api/v1/auth/reset", (c) => this.reset(c));
    r("POST", "/api/v1/auth/signout", (c) => this.signOut(c));
    r("POST", "/api/v1/auth/delete-account", (c) => this.deleteAccount(c));
    r("GET", "/api/v1/auth/me", (c) => ok(this.session(this.user(c, false))));
    r("GET", "/api/v1/me", (c) => ok(this.account(this.user(c))));
    r("PUT", "/api/v1/me/profile", (c) => this.putProfile(c));
    r("GET", "/api/v1/me/notifications", (c) => ok(this.notifications(this.user(c))));
    r("POST", "/api/v1/me/notifications/read", (c) => this.markRead(c));
    r("GET", "/api/v1/support", () => ok(supportInfo()));
    r("GET", "/api/v1/foods", (c) => ok(searchFoods(c.query.q ?? "", limitOf(c))));
    r("GET", "/api/v1/foods/menu", () => ok(foodMenu()));
    w("POST", "/api/v1/me/meals/parse", (_o, _p, c) => {
      const t = text(bodyOf(c), "text").trim();
      if (!t) throw new HttpError(422, "Type what you ate, for example 2 roti and dal.", "TEXT_MISSING");
      if (t.length > 500) throw new HttpError(422, "Keep it under 500 characters.", "TEXT_LONG");
      return parseMeal(t);
    });
    r("POST", "/api/v1/me/ask", async (c) => ok(await this.withOwner(c, () => this.ask.reply(bodyOf(c)))));
    r("GET", "/api/v1/me/support", (c) => ok({ requests: [...this.user(c).support].reverse().map(shownMessage) }));
    r("POST", "/api/v1/me/support", (c) => this.sendSupport(c));
    r("POST", "/api/v1/me/sample-data", (c) => this.sample(c, true));
    r("DELETE", "/api/v1/me/sample-data", (c) => this.sample(c, false));
    r("GET", "/api/v1/me/meals", (c) => ok(this.withOwner(c, (o, p, done) => mealsPage(o, p, done, dayOf(c)))));
    r("GET", "/api/v1/me/exercise", (c) => ok(this.withOwner(c, (o, p) => exerciseDay(o, p, dayOf(c)))));
    w("GET", "/api/v1/me/exercise/session", (_o, p, c) => {
      dayOf(c);
      return sessionPlan(p, c.query);
    });
    w("POST", "/api/v1/me/exercise/session", (o, p, c) => logSession(o.data, p, bodyOf(c), this.bodyDay(c)));
    w("GET", "/api/v1/me/recommendations", (o, p, c) => recommendations(o, p, dayOf(c), c.query.hour));
    r("GET", "/api/v1/me/daily-goals", (c) => ok(this.withOwner(c, (o, p, done) => goalsPage(o, p, done, dayOf(c)))));
    r("GET", "/api/v1/me/scan-history", (c) => ok(this.withOwner(c, (o) => historyPage(o, c.query.range ?? "day", dayOf(c)))));
    w("POST", "/api/v1/me/meals/ask", (o, p, c) => askMeal(o, p, bodyOf(c), this.bodyDay(c)));
    w("POST", "/api/v1/me/meals", (o, _p, c) => logMeal(o.data, bodyOf(c), this.bodyDay(c)));
    w("POST", "/api/v1/me/exercise", (o, p, c) => logMove(o.data, p, bodyOf(c), this.bodyDay(c)));
    w("POST", "/api/v1/me/water", (o, _p, c) => countWater(o.data, bodyOf(c), this.bodyDay(c)));
    w("POST", "/api/v1/me/habits", (o, _p, c) => countHabit(o.data, bodyOf(c), this.bodyDay(c)));
    w("POST", "/api/v1/me/goal-items", (o, _p, c) => setGoal(o.data, bodyOf(c)));
    const d = (prefix: string, f: (data: User["data"], id: string) => unknown) =>
      this.prefixed.push({ method: "DELETE", prefix, h: (c, id) => ok(this.withOwner(c, (o) => f(o.data, id))) });
    d("/api/v1/me/meals/", (data, id) => removed(removeLogged(data.meals, id), id));
    d("/api/v1/me/exercise/", (data, id) => removed(removeLogged(data.exercise, id), id));
    d("/api/v1/me/goal-items/", (data, key) => removeGoal(data, key));
  }

  /** The day a write is for: its body's "date", else the caller's today. */
  private bodyDay(call: Call): string {
    const date = bodyOf(call).date;
    return dayOf(date === undefined ? call : { ...call, query: { ...call.query, date: String(date) } });
  }

  /** Finds the handler of a request; a 404 or 405 reply when there is none. */
  handle(call: Call): Reply | Promise<Reply> {
    // An expired token is refused everywhere, also where a token is optional, so that the
    // caller renews it instead of being taken for someone signed out.
    const t = bearer(call);
    if (t !== null && t !== "malformed" && this.store.lookup(t) === "expired") this.subject(call);
    if (call.method === "GET" && this.pages.has(call.path)) {
      if (call.path.startsWith("/api/v1/me") || call.path === "/api/v1/auth/me") this.subject(call);
      const v = this.pages.get(call.path);
      return ok(typeof v === "function" ? (v as (c: Call) => unknown)(call) : v);
    }
    const h = this.exact.get(call.method + " " + call.path);
    if (h) return h(call);
    const scanned = this.scan.handle(call);
    if (scanned) return scanned;
    for (const p of this.prefixed) {
      const id = call.path.startsWith(p.prefix) ? decodePart(call.path.slice(p.prefix.length)) : "";
      if (id && !id.includes("/") && p.method === call.method) return p.h(call, id);
    }
    for (const key of this.exact.keys()) {
      if (key.endsWith(" " + call.path)) throw new HttpError(405, "This method is not allowed here.", "METHOD_NOT_ALLOWED");
    }
    throw new HttpError(404, "Not found.", "NOT_FOUND");
  }

  // ---- who is calling

  /** The caller of an endpoint that needs a token; 401 with the code that says why not. */
  subject(call: Call): Subject {
    const t = bearer(call);
    if (t === null) throw new HttpError(401, "Sign in to continue.", "AUTH_REQUIRED");
    if (t === "malformed") throw new HttpError(401, "Your sign-in is not valid. Sign in again.", "AUTH_INVALID");
    const found = this.store.lookup(t);
    if (found === "unknown") throw new HttpError(401, "Your sign-in is not valid. Sign in again.", "AUTH_INVALID");
    if (found === "expired") throw new HttpError(401, "Your sign-in has expired.", "AUTH_EXPIRED");
    return found.subject;
  }

  /** The signed-in user; 403 for a device token, and for an unconfirmed user when `verified`. */
  user(call: Call, verified = true): User {
    const s = this.subject(call);
    const u = s.kind === "user" ? this.store.users.get(s.id) : undefined;
    if (!u) throw new HttpError(403, "Sign in or create an account to use this.", "ACCOUNT_REQUIRED");
    if (verified && !isVerified(u)) throw new HttpError(403, "Confirm your email address to continue.", "VERIFY_REQUIRED");
    return u;
  }

  /** A valid token's owner, when one was sent; a bad or missing token counts as none. */
  private optionalSubject(call: Call): Subject | undefined {
    try {
      return this.subject(call);
    } catch {
      return undefined;
    }
  }

  /** Runs a page builder for the owner of the data: a verified user or a device. */
  private withOwner<T>(call: Call, f: (owner: User | Device, profile: Profile, complete: boolean) => T): T {
    const s = this.subject(call);
    if (s.kind === "device") {
      const d = this.store.devices.get(s.id);
      if (!d) throw new HttpError(401, "Your sign-in is not valid. Sign in again.", "AUTH_INVALID");
      return f(d, defaultProfile(""), false);
    }
    const u = this.user(call);
    return f(u, u.profile, u.profileComplete);
  }

  // ---- tokens

  private device(): Reply {
    const d = this.store.addDevice();
    return ok(this.store.issue({ kind: "device", id: d.id }));
  }

  private refresh(call: Call): Reply {
    const token = text(bodyOf(call), "refresh_token");
    if (!token) throw new HttpError(400, "The refresh token is missing.", "BAD_REQUEST");
    const pair = this.store.rotate(token);
    if (!pair) throw new HttpError(401, "Your sign-in is not valid. Sign in again.", "AUTH_INVALID");
    return ok(pair);
  }

  // ---- sign-in

  private session(u: User): Record<string, unknown> {
    return {
      email: u.email,
      email_verified: u.emailVerified,
      phone: u.phone,
      phone_verified: u.phoneVerified,
      verified: isVerified(u),
      providers: [...u.providers],
      name: u.name,
    };
  }

  /** A sign-in reply: a new token pair and the session, with this phone's data moved in. */
  private startSession(call: Call, u: User, extra: Record<string, unknown> = {}): Reply {
    let merged = 0;
    const s = this.optionalSubject(call);
    if (s?.kind === "device") {
      const d = this.store.devices.get(s.id);
      if (d) {
        merged = mergeData(d.data, u.data);
        this.store.devices.delete(d.id);
        this.store.revokeSubject(d.id);
      }
    }
    return ok({ ...this.store.issue({ kind: "user", id: u.id }), ...this.session(u), merged, ...extra });
  }

  private email(body: Record<string, unknown>): string {
    const email = text(body, "email").trim();
    if (!email) throw new HttpError(400, "Enter your email address.", "EMAIL_MISSING");
    if (!isEmail(email)) throw new HttpError(422, "Enter a valid email address.", "EMAIL_INVALID");
    return email;
  }

  private password(body: Record<string, unknown>): string {
    const pw = text(body, "password");
    if (pw.length < MIN_PASSWORD) {
      throw new HttpError(422, `Use at least ${MIN_PASSWORD} characters for the password.`, "PASSWORD_SHORT");
    }
    if (pw.length > 200) throw new HttpError(422, "Use at most 200 characters for the password.", "PASSWORD_LONG");
    return pw;
  }

  private signUp(call: Call): Reply {
    const body = bodyOf(call);
    const email = this.email(body);
    const password = this.password(body);
    if (this.store.userByEmail(email)) {
      throw new HttpError(409, "An account with this email already exists. Sign in instead.", "EMAIL_TAKEN");
    }
    let phone: string | null = null;
    if (text(body, "phone").trim()) {
      phone = normalizePhone(text(body, "phone")) ?? null;
      if (!phone) throw new HttpError(422, "Enter a valid mobile number.", "PHONE_INVALID");
      if (this.store.userByPhone(phone)) {
        throw new HttpError(409, "This mobile number is already linked to another account.", "PHONE_TAKEN");
      }
    }
    const name = text(body, "name").trim().slice(0, 80);
    const u = this.store.addUser({ email, phone, password, name });
    u.notifications.push(...welcomeNotifications(false));
    const sent = this.store.sendCode("email", email) !== undefined;
    return this.startSession(call, u, { verification_sent: sent });
  }

  private signIn(call: Call): Reply {
    const body = bodyOf(call);
    const email = this.email(body);
    const password = text(body, "password");
    if (!password) throw new HttpError(400, "Enter your password.", "PASSWORD_MISSING");
    const u = this.store.userByEmail(email);
    if (!u || !this.store.checkPassword(u, password)) {
      throw new HttpError(400, "Wrong email or password.", "BAD_CREDENTIALS");
    }
    return this.startSession(call, u);
  }

  /** Google sign-in is not offered here (the config says so); the ID token is still checked for. */
  private google(call: Call): Reply {
    if (!text(bodyOf(call), "id_token").trim()) throw new HttpError(400, "The Google ID token is missing.", "BAD_REQUEST");
    throw new HttpError(400, "Google sign-in is not available. Sign in with your email or mobile number.", "GOOGLE_UNAVAILABLE");
  }

  private emailSend(call: Call): Reply {
    const u = this.user(call, false);
    if (!u.email) throw new HttpError(422, "This account has no email address.", "EMAIL_MISSING");
    this.mailed(this.store.sendCode("email", u.email));
    return ok({ sent: true, email: u.email });
  }

  private mailed(code: string | undefined): void {
    if (code === undefined) throw new HttpError(503, "We couldn't send the email just now. Try again in a moment.", "MAIL_UNAVAILABLE");
  }

  private checkCode(purpose: "email" | "phone" | "reset", to: string, code: string): void {
    if (!code.trim()) throw new HttpError(400, "Enter the 6-digit code.", "CODE_MISSING");
    const r = this.store.checkCode(purpose, to, code);
    if (r === "ok") return;
    if (r === "expired") throw new HttpError(400, "That code has expired. Send a new one.", "CODE_EXPIRED");
    if (r === "locked") throw new HttpError(429, "Too many wrong tries. Send a new code.", "CODE_LOCKED");
    throw new HttpError(400, "That code is not right. Check it, or send a new one.", "CODE_INVALID");
  }

  private emailVerify(call: Call): Reply {
    const u = this.user(call, false);
    const code = text(bodyOf(call), "code");
    if (!u.email) throw new HttpError(422, "This account has no email address.", "EMAIL_MISSING");
    this.checkCode("email", u.email, code);
    u.emailVerified = true;
    return ok(this.session(u));
  }

  private phone(body: Record<string, unknown>): string {
    const raw = text(body, "phone");
    if (!raw.trim()) throw new HttpError(400, "Enter your mobile number.", "PHONE_MISSING");
    const phone = normalizePhone(raw);
    if (!phone) throw new HttpError(422, "Enter a 10-digit Indian mobile number, or + and the country code.", "PHONE_INVALID");
    return phone;
  }

  private phoneStart(call: Call): Reply {
    const phone = this.phone(bodyOf(call));
    this.store.sendCode("phone", phone);
    return ok({ sent: true, phone });
  }

  private phoneVerify(call: Call): Reply {
    const body = bodyOf(call);
    const phone = this.phone(body);
    const owner = this.store.userByPhone(phone);
    const s = this.optionalSubject(call);
    const me = s?.kind === "user" ? this.store.users.get(s.id) : undefined;
    if (me && owner && owner !== me && owner.phoneVerified) {
      throw new HttpError(409, "This mobile number is already linked to another account.", "PHONE_TAKEN");
    }
    this.checkCode("phone", phone, text(body, "code"));
    if (me) {
      if (owner && owner !== me) owner.phone = null;
      me.phone = phone;
      me.phoneVerified = true;
      if (!me.providers.includes("phone")) me.providers.push("phone");
      return ok(this.session(me));
    }
    let u = owner;
    if (!u) {
      u = this.store.addUser({ phone });
      u.notifications.push(...welcomeNotifications(false));
    }
    u.phoneVerified = true;
    if (!u.providers.includes("phone")) u.providers.push("phone");
    return this.startSession(call, u);
  }

  private forgot(call: Call): Reply {
    const email = this.email(bodyOf(call));
    const u = this.store.userByEmail(email);
    // The same answer whether or not the address has an account.
    if (u?.email) this.mailed(this.store.sendCode("reset", u.email));
    return ok({ sent: true });
  }

  private reset(call: Call): Reply {
    const body = bodyOf(call);
    const email = this.email(body);
    const code = text(body, "code").trim();
    const password = this.password(body);
    const u = this.store.userByEmail(email);
    if (!u?.email) {
      if (!code) throw new HttpError(400, "Enter the 6-digit code.", "CODE_MISSING");
      throw new HttpError(400, "That code is not right. Check it, or send a new one.", "CODE_INVALID");
    }
    this.checkCode("reset", u.email, code);
    this.store.setPassword(u, password);
    u.emailVerified = true;
    this.store.revokeSubject(u.id);
    return this.startSession(call, u);
  }

  private signOut(call: Call): Reply {
    const t = bearer(call);
    if (t && t !== "malformed") this.store.revoke(t);
    return ok({ signed_out: true });
  }

  private deleteAccount(call: Call): Reply {
    const u = this.user(call, false);
    const password = text(bodyOf(call), "password");
    if (u.passwordHash) {
      if (!password) throw new HttpError(400, "Enter your password to delete the account.", "PASSWORD_MISSING");
      if (!this.store.checkPassword(u, password)) throw new HttpError(400, "That password is not right.", "PASSWORD_WRONG");
    }
    this.store.removeUser(u);
    return ok({ deleted: true });
  }

  // ---- the account

  private account(u: User): Record<string, unknown> {
    return accountRecord(u.profile, u.profileComplete);
  }

  private putProfile(call: Call): Reply {
    const u = this.user(call);
    dayOf(call);
    const r = readProfileWrite(bodyOf(call));
    if ("error" in r) throw new HttpError(422, r.error, "PROFILE_INVALID");
    Object.assign(u.profile, r.patch);
    if (r.patch.name !== undefined) u.name = r.patch.name;
    for (const k of Object.keys(r.patch)) u.given.add(k);
    if (!u.profileComplete && REQUIRED_PROFILE_KEYS.every((k) => u.given.has(k))) {
      u.profileComplete = true;
      for (const n of u.notifications) if (n.action === "profile") n.read = true;
    }
    return ok(this.account(u));
  }

  // ---- notifications

  private notifications(u: User): Record<string, unknown> {
    const items = [...u.notifications].sort((a, b) => b.created_at.localeCompare(a.created_at));
    return { items: items.map((n) => ({ ...n })), unread: items.filter((n) => !n.read).length };
  }

  private markRead(call: Call): Reply {
    const u = this.user(call);
    const body = bodyOf(call);
    const ids = body.ids ?? [];
    if (!Array.isArray(ids)) throw new HttpError(400, "ids must be a list.", "BAD_REQUEST");
    const all = body.all === true;
    for (const n of u.notifications) if (all || ids.includes(n.id)) n.read = true;
    return ok(this.notifications(u));
  }

  // ---- support

  private sendSupport(call: Call): Reply {
    const u = this.user(call);
    const m = newMessage(u.support, bodyOf(call));
    u.support.push(m);
    return ok({ ...shownMessage(m), note: `Thanks. We'll reply to ${m.reply_to} within one working day.` });
  }

  // ---- sample data

  private sample(call: Call, load: boolean): Reply {
    return ok(this.withOwner(call, (o, p) => (load ? { loaded: loadSample(o.data, p, dayOf(call)) } : { cleared: clearSample(o.data) })));
  }

  /** A ready account for tests and the demo. */
  createUser(u: { email: string; password: string; verified?: boolean; profileComplete?: boolean; name?: string }): string {
    if (!isEmail(u.email.trim())) throw new Error("createUser: not an email address: " + u.email);
    if (this.store.userByEmail(u.email)) throw new Error("createUser: email already used: " + u.email);
    const user = this.store.addUser({ email: u.email.trim(), password: u.password, name: u.name ?? "" });
    user.emailVerified = u.verified ?? true;
    if (u.profileComplete ?? true) {
      user.profile = sampleProfile(user.name);
      user.profileComplete = true;
      for (const k of REQUIRED_PROFILE_KEYS) user.given.add(k);
    }
    user.notifications.push(...welcomeNotifications(user.profileComplete));
    return user.id;
  }
}

function limitOf(call: Call): number {
  const n = Number(call.query.limit ?? "30");
  return Number.isInteger(n) && n > 0 ? Math.min(n, 100) : 30;
}

function shownMessage(m: SupportMessage): Record<string, unknown> {
  const { reply_to: _replyTo, ...shown } = m;
  return shown;
}

function decodePart(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return "";
  }
}

function removed(found: boolean, id: string): Record<string, unknown> {
  if (!found) throw new HttpError(404, "That item is no longer in your log.", "NOT_FOUND");
  return { removed: id };
}

function isVerified(u: User): boolean {
  return u.emailVerified || u.phoneVerified;
}
