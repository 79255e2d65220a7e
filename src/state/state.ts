// The one app-wide state: session and tokens, account, settings, selected tab, cross-tab requests, change counter.
// Each concern is a slice of its own (src/state/*-slice.ts); AppState composes them, runs the
// operations and tells every change with one notification.
import { fetchAccount, type AccountRecord } from "./account.ts";
import { ApiClient, ApiException, debugLog, type DebugLog } from "../service/api.ts";
import { QUORVANE_API_URL } from "../service/config.ts";
import { ChangeNotifier } from "./notifier.ts";
import { AccountSlice, type AccountView } from "./account-slice.ts";
import { CoachLog, type ChatEntry, type CoachLogView } from "./coach-log.ts";
import { CoreSlice, type CoreView } from "./core-slice.ts";
import { InboxSlice, type InboxView, type NotificationItem } from "./inbox-slice.ts";
import { NavigationSlice, type MealRequest, type NavigationView } from "./navigation-slice.ts";
import { PagesSlice, type PagesView } from "./pages-slice.ts";
import { SessionSlice, type SessionRecord, type SessionView } from "./session-slice.ts";
import { SettingsSlice, type SettingsView } from "./settings-slice.ts";
import { HeldChanges } from "./slice.ts";
import { HOME_TAB, type TabId } from "./tabs.ts";
import { isoDate } from "../lib/dates.ts";
import { OfflineStore, type OfflineStatus, type Page } from "../service/offline.ts";
import { isMap, numberOf, type Json } from "../lib/json.ts";
import { BrowserAssets, type Assets } from "../platform/assets.ts";
import { setAppClock, type Clock } from "../platform/clock.ts";
import { browserHttp, type HttpFactory } from "../platform/http.ts";
import { BrowserLifecycle, type Lifecycle } from "../platform/lifecycle.ts";
import { BrowserLocks, type Locks } from "../platform/locks.ts";
import { openBrowserPrefs, type Prefs } from "../platform/prefs.ts";
import { BrowserSecureStore, type SecureStore } from "../platform/secure.ts";
import type { ThemeMode } from "../kit/theme.ts";
import { DEVICE_REFRESH_KEY, DEVICE_TOKEN_KEY, KeychainVault, REFRESH_KEY, TOKEN_KEY, TOKEN_KEYS } from "../service/vault.ts";

export type { ThemeMode, TabId };
export type { SessionRecord, AccountRecord, NotificationItem, ChatEntry, MealRequest };
export type AuthConfig = Json;
export type TokenReply = Json;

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
  return Math.trunc(numberOf(reply.merged));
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

/** The slices of the state, to read and listen to; changes go through AppState's operations. */
export interface AppSlices {
  readonly core: CoreView;
  readonly session: SessionView;
  readonly account: AccountView;
  readonly inbox: InboxView;
  readonly settings: SettingsView;
  readonly navigation: NavigationView;
  readonly coach: CoachLogView;
  readonly pages: PagesView;
}

export class AppState extends ChangeNotifier {
  readonly vault: KeychainVault;
  /** The platform's Google sign-in has been set up in this run (it is not offered). */
  readonly googleReady = false;
  readonly slices: AppSlices;

  private readonly held = new HeldChanges();
  private readonly core = new CoreSlice(this.held);
  private readonly auth = new SessionSlice(this.held);
  private readonly user = new AccountSlice(this.held);
  private readonly inbox = new InboxSlice(this.held);
  private readonly settings = new SettingsSlice(this.held);
  private readonly nav = new NavigationSlice(this.held);
  private readonly coach = new CoachLog(this.held);
  private readonly pages = new PagesSlice(this.held);
  private renewal: Promise<string | null> | null = null;

  readonly assets: Assets;
  readonly lifecycle: Lifecycle;
  private readonly locks: Locks;
  private readonly openPrefs: () => Promise<Prefs>;
  private readonly http: HttpFactory;
  private readonly log: DebugLog;
  private readonly apiUrl: string;
  private readonly gateShown: () => Promise<void>;
  private presets: string[] | null = null;

  constructor(opts: AppStateOptions = {}) {
    super();
    this.slices = {
      core: this.core,
      session: this.auth,
      account: this.user,
      inbox: this.inbox,
      settings: this.settings,
      navigation: this.nav,
      coach: this.coach,
      pages: this.pages,
    };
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

  /** Tells the listeners of each changed slice, then the app's own. */
  override notifyListeners(): void {
    this.held.tell();
    super.notifyListeners();
  }

  /** Moves at every session start and end: work begun under an older value belongs to an ended session. */
  get sessionMark(): number {
    return this.auth.mark;
  }

  // ---- the fields, read through the slices

  get token(): string | null {
    return this.auth.token;
  }
  get refreshToken(): string | null {
    return this.auth.refreshToken;
  }
  get session(): SessionRecord | null {
    return this.auth.session;
  }
  get deviceToken(): string | null {
    return this.auth.deviceToken;
  }
  get deviceRefresh(): string | null {
    return this.auth.deviceRefresh;
  }
  get notice(): string | null {
    return this.auth.notice;
  }
  get justSignedUp(): boolean {
    return this.auth.justSignedUp;
  }
  get signUpNote(): string | null {
    return this.auth.signUpNote;
  }
  get userId(): string {
    return this.auth.userId;
  }
  get profileDeferred(): boolean {
    return this.user.profileDeferred;
  }
  get account(): AccountRecord | null {
    return this.user.account;
  }
  get accountError(): string | null {
    return this.user.accountError;
  }
  get notifications(): readonly NotificationItem[] {
    return this.inbox.notifications;
  }
  get unread(): number {
    return this.inbox.unread;
  }
  get prefs(): Prefs | null {
    return this.core.prefs;
  }
  get offline(): OfflineStore | null {
    return this.core.offline;
  }
  get base(): string {
    return this.core.base;
  }
  get ready(): boolean {
    return this.core.ready;
  }
  get generation(): number {
    return this.core.generation;
  }
  get themeMode(): ThemeMode {
    return this.settings.themeMode;
  }
  get foodRegion(): string {
    return this.settings.foodRegion;
  }
  get tab(): TabId {
    return this.nav.tab;
  }
  /** The copy the selected tab's page on screen is, or null: what the offline bar tells first. */
  get shownCopy(): OfflineStatus | null {
    return this.pages.copyOf(this.nav.tab);
  }
  get pendingScan(): string | null {
    return this.nav.pendingScan;
  }
  get pendingMeal(): MealRequest | null {
    return this.nav.pendingMeal;
  }
  get pendingBarcode(): string | null {
    return this.nav.pendingBarcode;
  }
  /** The token renewal in flight, shared by all callers. */
  get renewing(): Promise<string | null> | null {
    return this.renewal;
  }
  /** The coach conversation of this run. */
  get askLog(): readonly ChatEntry[] {
    return this.coach.askLog;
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
    return this.user.profileIncomplete;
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
      onAuthLost: (code) => this.authLost(code),
      onRenew: () => this.renew(),
      onUnreachable: async () => ((await this.reconnect()) ? this.base : null),
      log: this.log,
    });
  }

  // ---- small state steps

  changed(): void {
    this.core.moveGeneration();
    this.notifyListeners();
    void this.refreshAccount();
  }

  goTab(tab: TabId): void {
    this.nav.goTab(tab);
    this.notifyListeners();
  }

  /** A data tab shows a page: a saved or example copy (its status), or the service's (null). */
  tabPageShown(tab: TabId, copy: OfflineStatus | null): void {
    if (this.pages.set(tab, copy)) this.notifyListeners();
  }

  openScan(id: string): void {
    this.nav.openScan(id);
    this.notifyListeners();
  }

  openMeal(date: string, meal: string): void {
    this.nav.openMeal(date, meal);
    this.notifyListeners();
  }

  openBarcode(barcode: string): void {
    this.nav.openBarcode(barcode);
    this.notifyListeners();
  }

  consumeOpenScan(): void {
    this.nav.consumeOpenScan();
  }

  consumeOpenMeal(): void {
    this.nav.consumeOpenMeal();
  }

  consumeOpenBarcode(): void {
    this.nav.consumeOpenBarcode();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.settings.setThemeMode(mode);
    this.notifyListeners();
    if (this.prefs) await this.prefs.set(THEME_KEY, mode);
  }

  async setFoodRegion(region: string): Promise<void> {
    this.settings.setFoodRegion(region);
    this.notifyListeners();
    if (this.prefs) await this.prefs.set(REGION_KEY, region);
  }

  profileSkipped(): void {
    this.user.setDeferred(true);
    this.notifyListeners();
  }

  finishProfile(): void {
    this.user.setDeferred(false);
    this.notifyListeners();
  }

  setAccount(account: AccountRecord): void {
    this.user.setAccount(account);
    this.notifyListeners();
  }

  /**
   * A profile write's reply: the account as given and a moved change counter, in one
   * notification. Unlike `changed`, it starts no account refresh: the reply is the account.
   */
  profileSaved(account: AccountRecord): void {
    this.user.setAccount(account);
    this.core.moveGeneration();
    this.notifyListeners();
  }

  /** Adds to the coach conversation. */
  addAskEntries(...entries: ChatEntry[]): void {
    this.coach.add(...entries);
    this.notifyListeners();
  }

  clearAskLog(): void {
    this.coach.clear();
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
    this.core.setStores(prefs, new OfflineStore(prefs, this.assets));
    this.auth.setUserId(prefs.get(USER_ID_KEY) ?? "");
    const [token, refresh, deviceToken, deviceRefresh] = await this.vault.readAll(TOKEN_KEYS);
    this.auth.setUserPair(token, refresh ?? token);
    this.auth.setDevicePair(deviceToken, deviceRefresh);
    await prefs.remove(OLD_KEYS[0]);
    if (this.token !== null) this.auth.setSession(keptSession(prefs.get(SESSION_KEY)));
    await prefs.remove(OLD_KEYS[1]);
    const presets = this.presetUrls;
    this.core.setBase(presets[0] ?? "");
    if (presets.length >= 2) this.core.setBase((await this.firstReachable()) ?? this.base);
    this.settings.setFoodRegion(prefs.get(REGION_KEY) ?? "north");
    const theme = prefs.get(THEME_KEY);
    this.settings.setThemeMode(theme === "light" || theme === "dark" ? theme : "system");
    this.core.setReady(true);
    this.notifyListeners();
    await this.gateShown();
    if (this.token === null && this.deviceToken === null && ApiClient.validateBase(this.base) !== null) await this.renew();
    await this.refreshSession();
    await this.refreshAccount();
  }

  private async firstReachable(): Promise<string | null> {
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
    const found = await this.firstReachable();
    if (found === null || found === this.base) return false;
    this.core.setBase(found);
    this.notifyListeners();
    return true;
  }

  async refreshSession(): Promise<void> {
    if (this.token === null) return;
    const epoch = this.sessionMark;
    try {
      const reply = await this.api.get("/api/v1/auth/me");
      if (epoch !== this.sessionMark) return;
      this.keepSession(reply);
      this.notifyListeners();
    } catch {
      // the kept session stays
    }
  }

  // ---- tokens and session

  private renew(): Promise<string | null> {
    if (this.renewal) return this.renewal;
    const run = this.locks
      .run(RENEW_LOCK, () => this.doRenew())
      .finally(() => {
        if (this.renewal === run) this.renewal = null;
      });
    this.renewal = run;
    return run;
  }

  private async doRenew(): Promise<string | null> {
    const adopted = await this.adoptStored();
    if (adopted !== undefined) return adopted;
    const user = this.token !== null;
    const refresh = user ? this.refreshToken : this.deviceRefresh;
    if (refresh === null) {
      if (user) {
        this.authLost("AUTH_INVALID");
        return null;
      }
      return this.registerDevice();
    }
    const epoch = this.sessionMark;
    let reply: TokenReply;
    try {
      reply = await this.api.bare().post("/api/v1/auth/refresh", { refresh_token: refresh });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.unreachable) return null;
      if (epoch !== this.sessionMark) return null;
      if (user) {
        this.authLost("AUTH_INVALID");
        return null;
      }
      return this.registerDevice();
    }
    // A sign-in or sign-out while the renewal ran wins over it.
    if (epoch !== this.sessionMark) return null;
    const { access, refresh: nextRefresh } = tokenPairOf(reply);
    if (user) {
      this.auth.setUserPair(access, nextRefresh);
      await this.vault.write(access, TOKEN_KEY);
      await this.keepRefresh(REFRESH_KEY, nextRefresh);
    } else {
      this.auth.setDevicePair(access, nextRefresh);
      await this.vault.write(access, DEVICE_TOKEN_KEY);
      await this.keepRefresh(DEVICE_REFRESH_KEY, nextRefresh);
    }
    return access;
  }

  /**
   * Another window may have renewed while this one waited for the lock: when the stored pair is
   * not the one held, it is taken over instead of renewing with a refresh token already used.
   * Gives the adopted token, null when the session changed meanwhile, undefined to go on renewing.
   */
  private async adoptStored(): Promise<string | null | undefined> {
    const epoch = this.sessionMark;
    const user = this.token !== null;
    const held = user ? this.token : this.deviceToken;
    const stored = await this.vault.read(user ? TOKEN_KEY : DEVICE_TOKEN_KEY);
    if (stored === null || stored === held) return epoch === this.sessionMark ? undefined : null;
    const storedRefresh = await this.vault.read(user ? REFRESH_KEY : DEVICE_REFRESH_KEY);
    if (epoch !== this.sessionMark || this.token !== (user ? held : null)) return null;
    if (user) this.auth.setUserPair(stored, storedRefresh ?? stored);
    else this.auth.setDevicePair(stored, storedRefresh);
    return stored;
  }

  private async registerDevice(): Promise<string | null> {
    const epoch = this.sessionMark;
    let reply: TokenReply;
    try {
      reply = await this.api.bare().post("/api/v1/auth/device", {});
    } catch (e) {
      if (e instanceof ApiException) return null;
      throw e;
    }
    if (epoch !== this.sessionMark || this.token !== null) return null;
    const { access, refresh: deviceRefresh } = tokenPairOf(reply);
    this.auth.setDevicePair(access, deviceRefresh);
    await this.vault.write(access, DEVICE_TOKEN_KEY);
    await this.keepRefresh(DEVICE_REFRESH_KEY, this.deviceRefresh);
    await this.keepUserId(reply);
    return access;
  }

  private async keepRefresh(key: string, value: string | null): Promise<void> {
    if (value === null) await this.vault.delete(key);
    else await this.vault.write(value, key);
  }

  private async keepUserId(reply: TokenReply): Promise<void> {
    const id = reply.user_id;
    if (typeof id !== "string" || id === this.userId) return;
    this.auth.setUserId(id);
    if (this.prefs) await this.prefs.set(USER_ID_KEY, id);
  }

  private async startSession(reply: TokenReply): Promise<void> {
    const { access, refresh } = tokenPairOf(reply);
    this.auth.begin(access, refresh);
    await this.vault.write(access, TOKEN_KEY);
    await this.keepRefresh(REFRESH_KEY, this.refreshToken);
    this.auth.setDevicePair(null, null);
    await this.vault.delete(DEVICE_TOKEN_KEY);
    await this.vault.delete(DEVICE_REFRESH_KEY);
    await this.keepUserId(reply);
    this.keepSession(reply);
    this.auth.setNotice(null);
    await this.offline?.clearSaved();
    this.pages.clear();
    this.changed();
  }

  /** Takes a reply's session keys; a reply with none of them (an empty map) is no session and changes nothing. */
  private keepSession(reply: Page): void {
    if (!SESSION_KEYS.some((k) => Object.hasOwn(reply, k))) return;
    const s: SessionRecord = {};
    for (const k of SESSION_KEYS) s[k] = reply[k] ?? null;
    this.auth.setSession(s);
    this.prefs?.set(SESSION_KEY, JSON.stringify(s)).catch((e: unknown) => {
      this.log(`Quorvane Health: could not keep the session: ${errorText(e)}`);
    });
  }

  private async endSession(): Promise<void> {
    // Also forgets the sign-up: the next account to sign in on this phone was not just signed up.
    this.auth.end();
    this.user.setAccount(null);
    this.user.setDeferred(false);
    this.inbox.clear();
    await this.vault.clear();
    await this.prefs?.remove(SESSION_KEY);
    if (this.prefs) {
      await this.prefs.remove(USER_ID_KEY);
      this.auth.setUserId("");
    }
    await this.offline?.clearSaved();
    this.pages.clear();
    this.coach.clear();
    this.nav.goTab(HOME_TAB);
    this.core.moveGeneration();
    this.notifyListeners();
  }

  private authLost(code: string): void {
    if (code === "VERIFY_REQUIRED") {
      if (this.token !== null && this.session?.verified !== false) {
        this.auth.setSession({ ...(this.session ?? {}), verified: false, email_verified: false, phone_verified: false });
        this.notifyListeners();
      }
      return;
    }
    if (this.token !== null && code !== "ACCOUNT_REQUIRED") {
      this.auth.setNotice(SIGNED_OUT_NOTICE);
      void this.endSession().catch((e: unknown) => this.log(`Quorvane Health: sign-out failed: ${errorText(e)}`));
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
    await this.startSession(reply);
    return mergedOf(reply);
  }

  async signUp(email: string, password: string, name: string, mobile: string): Promise<void> {
    const body: Page = { email: email.trim(), password, name: name.trim() };
    const phone = mobile.trim();
    if (phone !== "") body.phone = phone;
    const reply = await this.api.post("/api/v1/auth/signup", body);
    this.auth.signedUp(reply.verification_sent === false ? SIGN_UP_NOTE : null);
    await this.startSession(reply);
  }

  sendEmailCode(): Promise<Page> {
    return this.api.post("/api/v1/auth/email/send", {});
  }

  async verifyEmail(code: string): Promise<void> {
    const epoch = this.sessionMark;
    const reply = await this.api.post("/api/v1/auth/email/verify", { code });
    if (epoch !== this.sessionMark) return;
    this.keepSession(reply);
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
    const epoch = this.sessionMark;
    const reply = await this.api.post("/api/v1/auth/phone/verify", { phone, code });
    if (!signedIn) {
      await this.startSession(reply);
      return mergedOf(reply);
    }
    if (epoch !== this.sessionMark) return 0;
    this.keepSession(reply);
    this.notifyListeners();
    await this.refreshAccount();
    return 0;
  }

  forgotPassword(email: string): Promise<Page> {
    return this.api.post("/api/v1/auth/forgot", { email: email.trim() });
  }

  async resetPassword(email: string, code: string, password: string): Promise<void> {
    const reply = await this.api.post("/api/v1/auth/reset", { email: email.trim(), code: code.trim(), password });
    await this.startSession(reply);
  }

  async signOut(): Promise<void> {
    try {
      await this.api.post("/api/v1/auth/signout", {});
    } catch {
      // the session ends all the same
    }
    await this.endSession();
  }

  async deleteAccount(password: string): Promise<void> {
    await this.api.post("/api/v1/auth/delete-account", { password });
    await this.endSession();
  }

  async refreshAccount(): Promise<void> {
    if (this.token === null || !this.verified) return;
    const epoch = this.sessionMark;
    try {
      const reply = await fetchAccount(this.api);
      if (epoch !== this.sessionMark) return;
      this.user.refreshed(reply);
    } catch (e) {
      if (epoch !== this.sessionMark) return;
      this.user.refreshFailed(errorText(e));
    }
    this.notifyListeners();
    await this.loadNotifications();
  }

  async loadNotifications(): Promise<void> {
    if (this.token === null || !this.verified) return;
    const epoch = this.sessionMark;
    try {
      const reply = await this.api.get("/api/v1/me/notifications", { date: isoDate() });
      if (epoch === this.sessionMark) this.keepNotifications(reply);
    } catch {
      // the list stays
    }
  }

  async markRead({ ids = [], all = false }: { ids?: readonly unknown[]; all?: boolean } = {}): Promise<void> {
    if (!all && ids.length === 0) return;
    this.inbox.markRead(ids, all);
    this.notifyListeners();
    const epoch = this.sessionMark;
    try {
      const reply = await this.api.post("/api/v1/me/notifications/read", { ids: [...ids], all });
      if (epoch === this.sessionMark) this.keepNotifications(reply);
    } catch {
      // the local marks stay
    }
  }

  private keepNotifications(reply: Page): void {
    const items = Array.isArray(reply.items) ? reply.items.filter(isMap) : [];
    this.inbox.set(Object.freeze(items), Math.trunc(numberOf(reply.unread)));
    this.notifyListeners();
  }
}

/** The kept session text as a map; anything but a JSON object counts as no session. */
function keptSession(raw: string | null): SessionRecord | null {
  if (raw === null) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return isMap(v) ? v : null;
  } catch {
    return null;
  }
}
