// In-memory accounts, device identities, tokens and one-time codes of the fake service.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from "node:crypto";
import { defaultProfile, type Profile } from "./data.ts";
import type { SupportMessage } from "./support.ts";

export type Subject = { kind: "device"; id: string } | { kind: "user"; id: string };

export interface UserData {
  /** Logged foods by local date (yyyy-MM-dd). */
  meals: Map<string, FoodLog[]>;
  /** Logged exercise by local date. */
  exercise: Map<string, ExerciseLog[]>;
  /** Counters by local date: glasses of water and habit counts, by goal key. */
  counts: Map<string, Record<string, number>>;
  /** The goals on the user's list beyond the fixed ones, with their own targets. */
  goals: Map<string, { target?: number; pace?: number }>;
}

/** What one serving of a food gives, with its score out of 100. */
export interface Nutrients {
  kcal: number;
  protein_g: number;
  fibre_g: number;
  sugar_g: number;
  sodium_mg: number;
  sat_fat_g: number;
  score: number;
}

export interface FoodLog extends Nutrients {
  id: string;
  slot: string;
  food_id: string;
  name: string;
  label: string;
  sample: boolean;
}

export interface ExerciseLog {
  id: string;
  type: string;
  name: string;
  art: string;
  group: string;
  measure: "reps" | "minutes";
  minutes?: number;
  sets?: number;
  reps?: number;
  weight_kg?: number;
  hand?: boolean;
  kcal: number;
  sample: boolean;
}

export interface Notification {
  id: string;
  kind: string;
  title: string;
  body: string;
  created_at: string;
  read: boolean;
  action?: string;
}

export interface User {
  id: string;
  email: string | null;
  emailVerified: boolean;
  phone: string | null;
  phoneVerified: boolean;
  name: string;
  passwordHash: Buffer | null;
  salt: Buffer | null;
  profile: Profile;
  profileComplete: boolean;
  /** The profile keys the user has given so far. */
  given: Set<string>;
  providers: string[];
  notifications: Notification[];
  support: SupportMessage[];
  data: UserData;
}

export interface Device {
  id: string;
  data: UserData;
}

interface AccessToken {
  subject: Subject;
  expired: boolean;
  refresh: string | null;
}

interface PendingCode {
  code: string;
  purpose: "email" | "phone" | "reset";
  expires: number;
  tries: number;
}

const CODE_LIFETIME_MS = 15 * 60 * 1000;
const CODE_TRIES = 5;

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString("base64url");
}

export function newId(prefix: string): string {
  return prefix + "_" + randomBytes(8).toString("hex");
}

export function emptyData(): UserData {
  return {
    meals: new Map(),
    exercise: new Map(),
    counts: new Map(),
    goals: new Map([
      ["burn", {}],
      ["weight", {}],
    ]),
  };
}

function hashPassword(password: string, salt: Buffer): Buffer {
  // Cheap cost: this is a test double, but it still never keeps a password in the clear.
  return scryptSync(password, salt, 32, { N: 1024, r: 8, p: 1 });
}

export type CodeCheck = "ok" | "wrong" | "expired" | "none" | "locked";

export class Store {
  readonly users = new Map<string, User>();
  readonly devices = new Map<string, Device>();
  private readonly access = new Map<string, AccessToken>();
  private readonly refresh = new Map<string, Subject>();
  private readonly codes = new Map<string, PendingCode>();
  private readonly lastCodes = new Map<string, string>();

  constructor(private readonly onCode: (to: string, code: string, purpose: string) => void) {}

  // ---- identities

  addDevice(): Device {
    const d: Device = { id: newId("dev"), data: emptyData() };
    this.devices.set(d.id, d);
    return d;
  }

  addUser(init: { email?: string | null; phone?: string | null; password?: string | null; name?: string }): User {
    const u: User = {
      id: newId("usr"),
      email: init.email ?? null,
      emailVerified: false,
      phone: init.phone ?? null,
      phoneVerified: false,
      name: init.name ?? "",
      passwordHash: null,
      salt: null,
      profile: defaultProfile(init.name ?? ""),
      profileComplete: false,
      given: new Set(),
      providers: [],
      notifications: [],
      support: [],
      data: emptyData(),
    };
    if (init.password != null) this.setPassword(u, init.password);
    this.users.set(u.id, u);
    return u;
  }

  setPassword(u: User, password: string): void {
    u.salt = randomBytes(16);
    u.passwordHash = hashPassword(password, u.salt);
    if (!u.providers.includes("password")) u.providers.push("password");
  }

  checkPassword(u: User, password: string): boolean {
    if (!u.passwordHash || !u.salt) return false;
    return timingSafeEqual(hashPassword(password, u.salt), u.passwordHash);
  }

  userByEmail(email: string): User | undefined {
    const want = email.trim().toLowerCase();
    for (const u of this.users.values()) if (u.email?.toLowerCase() === want) return u;
    return undefined;
  }

  userByPhone(phone: string): User | undefined {
    for (const u of this.users.values()) if (u.phone === phone) return u;
    return undefined;
  }

  removeUser(u: User): void {
    this.users.delete(u.id);
    this.revokeSubject(u.id);
    if (u.email) this.codes.delete(codeKey("email", u.email));
    if (u.email) this.codes.delete(codeKey("reset", u.email));
  }

  // ---- tokens

  /** A new access and refresh pair for a device or user. */
  issue(subject: Subject): { access_token: string; refresh_token: string; user_id: string } {
    const access = randomToken();
    const refresh = randomToken();
    this.access.set(access, { subject, expired: false, refresh });
    this.refresh.set(refresh, subject);
    return { access_token: access, refresh_token: refresh, user_id: subject.id };
  }

  /** Resolves a bearer token: the subject, or why it does not count. */
  lookup(token: string): { subject: Subject } | "unknown" | "expired" {
    const t = this.access.get(token);
    if (!t || !this.exists(t.subject)) return "unknown";
    if (t.expired) return "expired";
    return { subject: t.subject };
  }

  /** Rotates a refresh token: the old one stops working, a new pair is issued. */
  rotate(refreshToken: string): ReturnType<Store["issue"]> | undefined {
    const subject = this.refresh.get(refreshToken);
    if (!subject) return undefined;
    this.refresh.delete(refreshToken);
    if (!this.exists(subject)) return undefined;
    return this.issue(subject);
  }

  /** Ends one sign-in: the access token and its refresh token. */
  revoke(token: string): void {
    const t = this.access.get(token);
    if (!t) return;
    this.access.delete(token);
    if (t.refresh) this.refresh.delete(t.refresh);
  }

  /** Ends every sign-in of one user or device. */
  revokeSubject(id: string): void {
    for (const [k, t] of this.access) if (t.subject.id === id) this.access.delete(k);
    for (const [k, s] of this.refresh) if (s.id === id) this.refresh.delete(k);
  }

  expireAll(): void {
    for (const t of this.access.values()) t.expired = true;
  }

  private exists(s: Subject): boolean {
    return s.kind === "user" ? this.users.has(s.id) : this.devices.has(s.id);
  }

  // ---- one-time codes

  /** While true, e-mails are not sent (texts still are). */
  mailDown = false;

  /** Makes and "sends" a new 6-digit code to an address or number; undefined when mail is down. */
  sendCode(purpose: PendingCode["purpose"], to: string): string | undefined {
    if (this.mailDown && purpose !== "phone") return undefined;
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.codes.set(codeKey(purpose, to), { code, purpose, expires: Date.now() + CODE_LIFETIME_MS, tries: 0 });
    this.lastCodes.set(to.toLowerCase(), code);
    this.onCode(to, code, purpose);
    return code;
  }

  /** Checks a code; a right code is used up, too many wrong ones lock it. */
  checkCode(purpose: PendingCode["purpose"], to: string, code: string): CodeCheck {
    const key = codeKey(purpose, to);
    const p = this.codes.get(key);
    if (!p) return "none";
    if (Date.now() > p.expires) {
      this.codes.delete(key);
      return "expired";
    }
    if (p.code !== code.trim()) {
      p.tries += 1;
      if (p.tries >= CODE_TRIES) {
        this.codes.delete(key);
        return "locked";
      }
      return "wrong";
    }
    this.codes.delete(key);
    return "ok";
  }

  lastCode(to: string): string | undefined {
    return this.lastCodes.get(to.trim().toLowerCase());
  }
}

function codeKey(purpose: string, to: string): string {
  return purpose + ":" + to.trim().toLowerCase();
}
