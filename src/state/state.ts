// The one app-wide state: session and tokens, account, settings, selected tab, cross-tab requests, change counter.
import { fetchAccount, profileIncomplete, type AccountRecord } from "./account.ts";
import { ApiClient, ApiException, debugLog, type DebugLog } from "../service/api.ts";
import { QUORVANE_API_URL } from "../service/config.ts";
import { ChangeNotifier } from "./notifier.ts";
import { isPage, OfflineStore, type Page } from "../service/offline.ts";
import { BrowserAssets, type Assets } from "../platform/assets.ts";
import { appClock, setAppClock, type Clock } from "../platform/clock.ts";
import { browserHttp, type HttpFactory } from "../platform/http.ts";
import { BrowserLifecycle, type Lifecycle } from "../platform/lifecycle.ts";
import { BrowserLocks, type Locks } from "../platform/locks.ts";
import { openBrowserPrefs, type Prefs } from "../platform/prefs.ts";
import { BrowserSecureStore, type SecureStore } from "../platform/secure.ts";
import type { ThemeMode } from "../kit/theme.ts";
import { DEVICE_REFRESH_KEY, DEVICE_TOKEN_KEY, KeychainVault, REFRESH_KEY, TOKEN_KEY, TOKEN_KEYS } from "../service/vault.ts";

export type { ThemeMode };
export type SessionRecord = Record<string, unknown>;
export type { AccountRecord };
export type NotificationItem = Record<string, unknown>;
export type AuthConfig = Record<string, unknown>;
export type TokenReply = Record<string, unknown>;
export type ChatEntry = Record<string, unknown>;

export const USER_ID_KEY = "quorvane_user_id";
export const SESSION_KEY = "quorvane_session";
export const THEME_KEY = "quorvane_theme";
export const REGION_KEY = "quorvane_food_region";
const OLD_KEYS = ["quorvane_skip_auth", "quorvane_api_url"] as const;

/** The keys of the kept session, in their order. */
export const SESSION_KEYS = ["email", "email_verified", "phone", "phone_verified", "verified", "providers", "name"] as const;

export const SIGNED_OUT_NOTICE = "You were signed out. Sign in again.";
export const SIGN_UP_NOTE = "We couldn't email the code just now. Send it again in a moment.";
const FALLBACK_AUTH_CONFIG: AuthConfig = Object.freeze({ password: true, google: false, reset: false });
const PROBE_LIMIT_MS = 3_000;
// Held around every renewal, so windows of the app that share the token store renew one at a time.
const RENEW_LOCK = "quorvane_renewal";
const NO_NOTIFICATIONS: readonly NotificationItem[] = Object.freeze([]);

/** Today's local calendar date as yyyy-MM-dd. */
export function isoDate(now: Date = appClock().now()): string {
  const y = String(now.getFullYear()).padStart(4, "0");
  const m = String(now.getMonth() + 1).padStart(2, "0");
  const d = String(now.getDate()).padStart(2, "0");
  return `${y}-${m}-${d}`;
}

/** The base addresses of a comma-separated setting: trimmed, empty and unparsable pieces dropped, order kept. */
export function presetList(setting: string): string[] {
  return setting
    .split(",")
    .map((s) => s.trim())
    .filter((s) => {
      if (s === "") return false;
      try {
        new URL(s);
        return true;
      } catch {
        return false;
      }
    });
}

function textOrNull(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}

// A token goes out in a header: a control character in it (CR, LF, NUL, ...) could never be sent as it is.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROL = /[\u0000-\u001f\u007f]/;

/** The pair of a token reply; a reply without a usable access token is refused before anything changes. */
function tokenPairOf(reply: TokenReply): { access: string; refresh: string | null } {
  const access = reply.access_token;
  if (typeof access !== "string" || access === "" || CONTROL.test(access)) throw new Error("The token reply has no usable access token.");
  const refresh = textOrNull(reply.refresh_token);
  if (refresh !== null && CONTROL.test(refresh)) throw new Error("The token reply has no usable refresh token.");
  return { access, refresh };
}

function mergedOf(reply: TokenReply): number {
  return typeof reply.merged === "number" && Number.isFinite(reply.merged) ? Math.trunc(reply.merged) : 0;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface AppStateOptions {
  /** Opens the preferences store (localStorage by default). */
  openPrefs?: () => Promise<Prefs>;
  /** The secure store behind the vault (IndexedDB and WebCrypto by default). */
  secure?: SecureStore;
  /** Makes an HTTP transport for each service client and probe. */
  http?: HttpFactory;
  assets?: Assets;
  lifecycle?: Lifecycle;
  /** Locks shared with the app's other windows (the Web Locks API by default). */
  locks?: Locks;
  /** Becomes the app's clock. */
  clock?: Clock;
  /** The comma-separated base addresses; the build's QUORVANE_API_URL by default. */
  apiUrl?: string;
  log?: DebugLog;
  /** Resolves once the gate has been painted; start-up's network steps wait for it. No wait by default. */
  gateShown?: () => Promise<void>;
}

export class AppState extends ChangeNotifier {
  vault: KeychainVault;
  token: string | null = null;
  refreshToken: string | null = null;
  session: SessionRecord | null = null;
  deviceToken: string | null = null;
  deviceRefresh: string | null = null;
  renewing: Promise<string | null> | null = null;
  notice: string | null = null;
  justSignedUp = false;
  signUpNote: string | null = null;
  profileDeferred = false;
  notifications: readonly NotificationItem[] = NO_NOTIFICATIONS;
  unread = 0;
  googleReady = false;
  prefs: Prefs | null = null;
  offline: OfflineStore | null = null;
  base = "";
  userId = "";
  themeMode: ThemeMode = "system";
  account: AccountRecord | null = null;
  accountError: string | null = null;
  ready = false;
  tab = 0;
  pendingScan: string | null = null;
  pendingMeal: { date: string; meal: string } | null = null;
  foodRegion = "north";
  generation = 0;
  askLog: ChatEntry[] = [];
  pendingBarcode: string | null = null;

  readonly assets: Assets;
  readonly lifecycle: Lifecycle;
  private readonly locks: Locks;
  private readonly openPrefs: () => Promise<Prefs>;
  private readonly http: HttpFactory;
  private readonly log: DebugLog;
  private readonly apiUrl: string;
  private readonly gateShown: () => Promise<void>;
  private presets: string[] | null = null;
  // Moves at every session start and end, so replies asked for by an earlier session are dropped.
  private sessionEpoch = 0;

  constructor(opts: AppStateOptions = {}) {
    super();
    this.vault = new KeychainVault(opts.secure ?? new BrowserSecureStore());
    this.openPrefs = opts.openPrefs ?? openBrowserPrefs;
    this.http = opts.http ?? browserHttp;
    this.assets = opts.assets ?? new BrowserAssets();
    this.lifecycle = opts.lifecycle ?? new BrowserLifecycle();
    this.locks = opts.locks ?? new BrowserLocks();
    this.log = opts.log ?? debugLog;
    this.apiUrl = opts.apiUrl ?? QUORVANE_API_URL;
    this.gateShown = opts.gateShown ?? (() => Promise.resolve());
    if (opts.clock) setAppClock(opts.clock);
  }

  /** Moves at every session start and end: work begun under an older value belongs to an ended session. */
  get sessionMark(): number {
    return this.sessionEpoch;
  }

  // ---- gate getters

  get verified(): boolean {
    const s = this.session;
    if (!s) return false;
    return s.verified === true || s.email_verified === true || s.phone_verified === true;
  }

  get needsAuth(): boolean {
    return this.ready && this.token === null;
  }

  get needsVerify(): boolean {
    return this.token !== null && this.session !== null && !this.verified;
  }

  get profileIncomplete(): boolean {
    return profileIncomplete(this.account);
  }

  get needsProfile(): boolean {
    return this.token !== null && this.verified && this.profileIncomplete && !this.profileDeferred;
  }

  /** A new service client for each use. */
  get api(): ApiClient {
    return new ApiClient(this.base, {
      client: this.http(),
      offline: this.offline,
      token: this.token ?? this.deviceToken,
      onAuthLost: (code) => this._authLost(code),
      onRenew: () => this._renew(),
      onUnreachable: async () => ((await this.reconnect()) ? this.base : null),
      log: this.log,
    });
  }

  // ---- small state steps

  changed(): void {
    this.generation += 1;
    this.notifyListeners();
    void this.refreshAccount();
  }

  goTab(index: number): void {
    this.tab = index;
    this.notifyListeners();
  }

  openScan(id: string): void {
    this.pendingScan = id;
    this.tab = 0;
    this.notifyListeners();
  }

  openMeal(date: string, meal: string): void {
    this.pendingMeal = { date, meal };
    this.tab = 0;
    this.notifyListeners();
  }

  openBarcode(barcode: string): void {
    this.pendingBarcode = barcode;
    this.tab = 0;
    this.notifyListeners();
  }

  consumeOpenScan(): void {
    this.pendingScan = null;
  }

  consumeOpenMeal(): void {
    this.pendingMeal = null;
  }

  consumeOpenBarcode(): void {
    this.pendingBarcode = null;
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.themeMode = mode;
    this.notifyListeners();
    if (this.prefs) await this.prefs.set(THEME_KEY, mode);
  }

  async setFoodRegion(region: string): Promise<void> {
    this.foodRegion = region;
    this.notifyListeners();
    if (this.prefs) await this.prefs.set(REGION_KEY, region);
  }

  profileSkipped(): void {
    this.profileDeferred = true;
    this.notifyListeners();
  }

  finishProfile(): void {
    this.profileDeferred = false;
    this.notifyListeners();
  }

  setAccount(account: AccountRecord): void {
    this.account = account;
    this.notifyListeners();
  }

  // ---- start-up and service address

  /** The base addresses of the build, worked out once. */
  get presetUrls(): string[] {
    this.presets ??= presetList(this.apiUrl);
    return this.presets;
  }

  async init(): Promise<void> {
    const prefs = await this.openPrefs();
    this.prefs = prefs;
    this.offline = new OfflineStore(prefs, this.assets);
    this.userId = prefs.get(USER_ID_KEY) ?? "";
    const [token, refresh, deviceToken, deviceRefresh] = await this.vault.readAll(TOKEN_KEYS);
    this.token = token;
    this.refreshToken = refresh ?? this.token;
    this.deviceToken = deviceToken;
    this.deviceRefresh = deviceRefresh;
    await prefs.remove(OLD_KEYS[0]);
    if (this.token !== null) this.session = keptSession(prefs.get(SESSION_KEY));
    await prefs.remove(OLD_KEYS[1]);
    const presets = this.presetUrls;
    this.base = presets[0] ?? "";
    if (presets.length >= 2) this.base = (await this._firstReachable()) ?? this.base;
    this.foodRegion = prefs.get(REGION_KEY) ?? "north";
    const theme = prefs.get(THEME_KEY);
    this.themeMode = theme === "light" || theme === "dark" ? theme : "system";
    this.ready = true;
    this.notifyListeners();
    await this.gateShown();
    if (this.token === null && this.deviceToken === null && ApiClient.validateBase(this.base) !== null) await this._renew();
    await this.refreshSession();
    await this.refreshAccount();
  }

  private async _firstReachable(): Promise<string | null> {
    const client = this.http();
    try {
      const entries = this.presetUrls;
      const up = await Promise.all(
        entries.map(async (entry) => {
          try {
            const res = await client.send({ method: "GET", url: `${entry}/health`, headers: {}, timeoutMs: PROBE_LIMIT_MS });
            return res.status === 200;
          } catch (e) {
            this.log(`Quorvane Health: ${entry} unreachable: ${errorText(e)}`);
            return false;
          }
        }),
      );
      return entries.find((_, i) => up[i]) ?? null;
    } finally {
      client.close();
    }
  }

  /** Probes the preset addresses again; true when it switched to another one. */
  async reconnect(): Promise<boolean> {
    if (this.presetUrls.length < 2) return false;
    const found = await this._firstReachable();
    if (found === null || found === this.base) return false;
    this.base = found;
    this.notifyListeners();
    return true;
  }

  async refreshSession(): Promise<void> {
    if (this.token === null) return;
    const epoch = this.sessionEpoch;
    try {
      const reply = await this.api.get("/api/v1/auth/me");
      if (epoch !== this.sessionEpoch) return;
      this._keepSession(reply);
      this.notifyListeners();
    } catch {
      // the kept session stays
    }
  }

  // ---- tokens and session

  private _renew(): Promise<string | null> {
    if (this.renewing) return this.renewing;
    const run = this.locks
      .run(RENEW_LOCK, () => this._doRenew())
      .finally(() => {
        if (this.renewing === run) this.renewing = null;
      });
    this.renewing = run;
    return run;
  }

  private async _doRenew(): Promise<string | null> {
    const adopted = await this._adoptStored();
    if (adopted !== undefined) return adopted;
    const user = this.token !== null;
    const refresh = user ? this.refreshToken : this.deviceRefresh;
    if (refresh === null) {
      if (user) {
        this._authLost("AUTH_INVALID");
        return null;
      }
      return this._registerDevice();
    }
    const epoch = this.sessionEpoch;
    let reply: TokenReply;
    try {
      reply = await this.api.bare().post("/api/v1/auth/refresh", { refresh_token: refresh });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.unreachable) return null;
      if (epoch !== this.sessionEpoch) return null;
      if (user) {
        this._authLost("AUTH_INVALID");
        return null;
      }
      return this._registerDevice();
    }
    // A sign-in or sign-out while the renewal ran wins over it.
    if (epoch !== this.sessionEpoch) return null;
    const { access, refresh: nextRefresh } = tokenPairOf(reply);
    if (user) {
      this.token = access;
      this.refreshToken = nextRefresh;
      await this.vault.write(access, TOKEN_KEY);
      await this._keepRefresh(REFRESH_KEY, nextRefresh);
    } else {
      this.deviceToken = access;
      this.deviceRefresh = nextRefresh;
      await this.vault.write(access, DEVICE_TOKEN_KEY);
      await this._keepRefresh(DEVICE_REFRESH_KEY, nextRefresh);
    }
    return access;
  }

  /**
   * Another window may have renewed while this one waited for the lock: when the stored pair is
   * not the one held, it is taken over instead of renewing with a refresh token already used.
   * Gives the adopted token, null when the session changed meanwhile, undefined to go on renewing.
   */
  private async _adoptStored(): Promise<string | null | undefined> {
    const epoch = this.sessionEpoch;
    const user = this.token !== null;
    const held = user ? this.token : this.deviceToken;
    const stored = await this.vault.read(user ? TOKEN_KEY : DEVICE_TOKEN_KEY);
    if (stored === null || stored === held) return epoch === this.sessionEpoch ? undefined : null;
    const storedRefresh = await this.vault.read(user ? REFRESH_KEY : DEVICE_REFRESH_KEY);
    if (epoch !== this.sessionEpoch || this.token !== (user ? held : null)) return null;
    if (user) {
      this.token = stored;
      this.refreshToken = storedRefresh ?? stored;
    } else {
      this.deviceToken = stored;
      this.deviceRefresh = storedRefresh;
    }
    return stored;
  }

  private async _registerDevice(): Promise<string | null> {
    const epoch = this.sessionEpoch;
    let reply: TokenReply;
    try {
      reply = await this.api.bare().post("/api/v1/auth/device", {});
    } catch (e) {
      if (e instanceof ApiException) return null;
      throw e;
    }
    if (epoch !== this.sessionEpoch || this.token !== null) return null;
    const { access, refresh: deviceRefresh } = tokenPairOf(reply);
    this.deviceToken = access;
    this.deviceRefresh = deviceRefresh;
    await this.vault.write(access, DEVICE_TOKEN_KEY);
    await this._keepRefresh(DEVICE_REFRESH_KEY, this.deviceRefresh);
    await this._keepUserId(reply);
    return access;
  }

  private async _keepRefresh(key: string, value: string | null): Promise<void> {
    if (value === null) await this.vault.delete(key);
    else await this.vault.write(value, key);
  }

  private async _keepUserId(reply: TokenReply): Promise<void> {
    const id = reply.user_id;
    if (typeof id !== "string" || id === this.userId) return;
    this.userId = id;
    if (this.prefs) await this.prefs.set(USER_ID_KEY, id);
  }

  private async _startSession(reply: TokenReply): Promise<void> {
    const { access, refresh } = tokenPairOf(reply);
    this.sessionEpoch += 1;
    this.token = access;
    this.refreshToken = refresh;
    await this.vault.write(access, TOKEN_KEY);
    await this._keepRefresh(REFRESH_KEY, this.refreshToken);
    this.deviceRefresh = null;
    this.deviceToken = null;
    await this.vault.delete(DEVICE_TOKEN_KEY);
    await this.vault.delete(DEVICE_REFRESH_KEY);
    await this._keepUserId(reply);
    this._keepSession(reply);
    this.notice = null;
    await this.offline?.clearSaved();
    this.changed();
  }

  private _keepSession(reply: Page): void {
    const s: SessionRecord = {};
    for (const k of SESSION_KEYS) s[k] = reply[k] ?? null;
    this.session = s;
    this.prefs?.set(SESSION_KEY, JSON.stringify(s)).catch((e: unknown) => {
      this.log(`Quorvane Health: could not keep the session: ${errorText(e)}`);
    });
  }

  private async _endSession(): Promise<void> {
    this.sessionEpoch += 1;
    this.token = null;
    this.deviceRefresh = null;
    this.deviceToken = null;
    this.refreshToken = null;
    this.session = null;
    this.account = null;
    this.profileDeferred = false;
    // The next account to sign in on this phone was not just signed up.
    this.justSignedUp = false;
    this.signUpNote = null;
    this.notifications = NO_NOTIFICATIONS;
    this.unread = 0;
    await this.vault.clear();
    await this.prefs?.remove(SESSION_KEY);
    if (this.prefs) {
      await this.prefs.remove(USER_ID_KEY);
      this.userId = "";
    }
    await this.offline?.clearSaved();
    this.askLog.length = 0;
    this.tab = 0;
    this.generation += 1;
    this.notifyListeners();
  }

  private _authLost(code: string): void {
    if (code === "VERIFY_REQUIRED") {
      if (this.token !== null && this.session?.verified !== false) {
        this.session = { ...(this.session ?? {}), verified: false, email_verified: false, phone_verified: false };
        this.notifyListeners();
      }
      return;
    }
    if (this.token !== null && code !== "ACCOUNT_REQUIRED") {
      this.notice = SIGNED_OUT_NOTICE;
      void this._endSession().catch((e: unknown) => this.log(`Quorvane Health: sign-out failed: ${errorText(e)}`));
    }
  }

  // ---- account operations

  async authConfig(): Promise<AuthConfig> {
    try {
      return await this.api.get("/api/v1/auth/config");
    } catch {
      return { ...FALLBACK_AUTH_CONFIG };
    }
  }

  async signIn(email: string, password: string): Promise<number> {
    const reply = await this.api.post("/api/v1/auth/signin", { email: email.trim(), password });
    await this._startSession(reply);
    return mergedOf(reply);
  }

  async signUp(email: string, password: string, name: string, mobile: string): Promise<void> {
    const body: Page = { email: email.trim(), password, name: name.trim() };
    const phone = mobile.trim();
    if (phone !== "") body.phone = phone;
    const reply = await this.api.post("/api/v1/auth/signup", body);
    this.justSignedUp = true;
    this.signUpNote = reply.verification_sent === false ? SIGN_UP_NOTE : null;
    await this._startSession(reply);
  }

  sendEmailCode(): Promise<Page> {
    return this.api.post("/api/v1/auth/email/send", {});
  }

  async verifyEmail(code: string): Promise<void> {
    const epoch = this.sessionEpoch;
    const reply = await this.api.post("/api/v1/auth/email/verify", { code });
    if (epoch !== this.sessionEpoch) return;
    this._keepSession(reply);
    this.notifyListeners();
    await this.refreshAccount();
  }

  /** Sends a code to the mobile number; gives the number as the service wrote it. */
  async sendPhoneCode(phone: string): Promise<string> {
    const reply = await this.api.post("/api/v1/auth/phone/start", { phone });
    const to = reply.phone;
    return typeof to === "string" ? to : to === undefined || to === null ? "" : JSON.stringify(to);
  }

  async verifyPhone(phone: string, code: string): Promise<number> {
    const signedIn = this.token !== null;
    const epoch = this.sessionEpoch;
    const reply = await this.api.post("/api/v1/auth/phone/verify", { phone, code });
    if (!signedIn) {
      await this._startSession(reply);
      return mergedOf(reply);
    }
    if (epoch !== this.sessionEpoch) return 0;
    this._keepSession(reply);
    this.notifyListeners();
    await this.refreshAccount();
    return 0;
  }

  forgotPassword(email: string): Promise<Page> {
    return this.api.post("/api/v1/auth/forgot", { email: email.trim() });
  }

  async resetPassword(email: string, code: string, password: string): Promise<void> {
    const reply = await this.api.post("/api/v1/auth/reset", { email: email.trim(), code: code.trim(), password });
    await this._startSession(reply);
  }

  async signOut(): Promise<void> {
    try {
      await this.api.post("/api/v1/auth/signout", {});
    } catch {
      // the session ends all the same
    }
    await this._endSession();
  }

  async deleteAccount(password: string): Promise<void> {
    await this.api.post("/api/v1/auth/delete-account", { password });
    await this._endSession();
  }

  async refreshAccount(): Promise<void> {
    if (this.token === null || !this.verified) return;
    const epoch = this.sessionEpoch;
    try {
      const reply = await fetchAccount(this.api);
      if (epoch !== this.sessionEpoch) return;
      this.account = reply;
      this.accountError = null;
    } catch (e) {
      if (epoch !== this.sessionEpoch) return;
      this.accountError = errorText(e);
    }
    this.notifyListeners();
    await this.loadNotifications();
  }

  async loadNotifications(): Promise<void> {
    if (this.token === null || !this.verified) return;
    const epoch = this.sessionEpoch;
    try {
      const reply = await this.api.get("/api/v1/me/notifications", { date: isoDate() });
      if (epoch === this.sessionEpoch) this._keepNotifications(reply);
    } catch {
      // the list stays
    }
  }

  async markRead({ ids = [], all = false }: { ids?: readonly unknown[]; all?: boolean } = {}): Promise<void> {
    if (!all && ids.length === 0) return;
    this.notifications = this.notifications.map((n) => (all || ids.includes(n.id) ? { ...n, read: true } : n));
    this.unread = this.notifications.filter((n) => n.read !== true).length;
    this.notifyListeners();
    const epoch = this.sessionEpoch;
    try {
      const reply = await this.api.post("/api/v1/me/notifications/read", { ids: [...ids], all });
      if (epoch === this.sessionEpoch) this._keepNotifications(reply);
    } catch {
      // the local marks stay
    }
  }

  private _keepNotifications(reply: Page): void {
    const items = Array.isArray(reply.items) ? reply.items.filter(isPage) : [];
    this.notifications = Object.freeze(items);
    this.unread = typeof reply.unread === "number" && Number.isFinite(reply.unread) ? Math.trunc(reply.unread) : 0;
    this.notifyListeners();
  }
}

/** The kept session text as a map; anything but a JSON object counts as no session. */
function keptSession(raw: string | null): SessionRecord | null {
  if (raw === null) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return isPage(v) ? v : null;
  } catch {
    return null;
  }
}
