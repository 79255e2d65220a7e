// The Profile tab: the user's header, "About you" with autosave, the BMI card and the daily
// targets, the colour scheme, help and privacy, sample data, sign-out and account deletion.
import { useId, type ReactNode } from "react";
import {
  accountBmi,
  accountProfile,
  accountTargets,
  dietOptions,
  goalOptions,
  levelOptions,
  numberFieldText,
  profileIncomplete,
  saveProfile,
  type AccountRecord,
  type ProfileBody,
} from "../../state/account.ts";
import { ApiException } from "../../service/api.ts";
import { OfflineStore, type OfflineStatus, type Page } from "../../service/offline.ts";
import { isMap, numberOf, textOf, textsOf, type Json } from "../../lib/json.ts";
import { isoDate } from "../../lib/dates.ts";
import type { AppState, ThemeMode } from "../../state/state.ts";
import { useApp } from "../../state/use-app.ts";
import { band, useTokens } from "../../kit/theme.ts";
import { Btn, BtnKind, Seg } from "../../kit/buttons.tsx";
import { num0 } from "../../lib/format.ts";
import { Ico, StrokeIcon } from "../../kit/icons.tsx";
import { openLink } from "../../kit/links.ts";
import { pushPage, showDialog, showSheet } from "../../kit/overlays.tsx";
import { AppCard, CardTitle, Fineprint, HeroCard, PageHead, Sect, TwoCol } from "../../kit/page.tsx";
import { RowTap } from "../../kit/rows.tsx";
import { DataScreenState, failureText, useDataScreenState, type DataScreen } from "../../state/data-tab.tsx";
import { Field, FieldLabel, numberText, parseReal, parseWhole, Select } from "../auth/index.ts";
import { activityChoices, goalChoices, inRange, RANGE_ERROR, sexChoices } from "./choices.ts";
import { ProfileNudge } from "./nudge.tsx";
import "./profile.css";

/** Typing waits this long before the profile is saved. */
export const AUTOSAVE_MS = 500;

const PAGE_FAULT = "Your profile could not be read. Pull down to try again.";

/** The page record must hold the parts the tab draws. */
function checkRecord(reply: Page, filling: boolean): void {
  const profile = reply.profile;
  const bmi = reply.bmi;
  const targets = reply.targets;
  const ok =
    isMap(profile) &&
    isMap(bmi) &&
    isMap(targets) &&
    typeof bmi.value === "number" &&
    typeof targets.kcal === "number" &&
    (!filling || typeof profile.activity === "number");
  if (!ok) throw new Error(PAGE_FAULT);
}

/** The shown name and the initial of the header card. */
export function headerOf(record: AccountRecord | null, session: Page | null): { name: string; contacts: string[]; initial: string } {
  const s = session ?? {};
  const own = textOf(accountProfile(record).name).trim();
  const name = own !== "" ? own : textOf(s.name).trim();
  const contacts = textsOf([s.email, s.phone]);
  const pick = (t: string) => /[A-Za-z0-9]/.exec(t)?.[0]?.toUpperCase() ?? null;
  const initial = (name !== "" ? pick(name) : pick(contacts.join(""))) ?? "?";
  return { name, contacts, initial };
}

/** The marker's place on the 0 to 35 scale as a fraction of its width. */
export function bmiFraction(value: number): number {
  if (!Number.isFinite(value)) return value > 0 ? 1 : 0;
  return Math.min(1, Math.max(0, value / 35));
}

const SCALE: readonly { share: number; tone: string; label: string }[] = [
  { share: 185, tone: "b3", label: "18.5" },
  { share: 45, tone: "b1", label: "23" },
  { share: 20, tone: "b4", label: "25" },
  { share: 100, tone: "b5", label: "" },
];

const GOAL_KEYS = new Set(goalOptions.map((o) => o.key));

export class ProfileState extends DataScreenState {
  name = "";
  age = "";
  height = "";
  weight = "";
  sex = "male";
  activity = 1.375;
  goal = "fit";
  level = "steady";
  diet = "veg";
  formFilled = false;
  /** The page held is the example copy that ships with the app. */
  example = false;
  debounce: ReturnType<typeof setTimeout> | null = null;
  formError: string | null = null;
  private writing: Promise<void> | null = null;
  private queued = false;

  async fetch(): Promise<Json> {
    const reply = await this.api.get("/api/v1/me", { date: isoDate() });
    const example = OfflineStore.status.value?.example === true;
    checkRecord(reply, !this.formFilled && !example);
    this.app.setAccount(reply);
    this.example = example;
    // The example person's details never fill the form.
    if (!this.formFilled && !example) this.fillForm(accountProfile(reply), !profileIncomplete(reply));
    return { me: reply };
  }

  protected override copyOf(page: Json): OfflineStatus | null {
    return OfflineStore.copyOf(page.me);
  }

  get record(): AccountRecord | null {
    const me = this.data?.me;
    return isMap(me) ? me : null;
  }

  fillForm(profile: Page, complete: boolean): void {
    this.name = textOf(profile.name);
    this.age = complete ? numberFieldText(profile.age) : "";
    this.height = complete ? numberFieldText(profile.height_cm) : "";
    this.weight = complete ? numberFieldText(profile.weight_kg) : "";
    if (typeof profile.sex === "string") this.sex = profile.sex;
    if (typeof profile.goal === "string") this.goal = profile.goal;
    if (typeof profile.activity === "number") this.activity = profile.activity;
    // A level or diet the app does not know is kept, and sent back, until the user picks one.
    if (typeof profile.level === "string") this.level = profile.level;
    if (typeof profile.diet === "string") this.diet = profile.diet;
    this.formFilled = true;
  }

  /** A typed field changed: the save waits for a pause in typing. */
  type(key: "name" | "age" | "height" | "weight", value: string): void {
    this[key] = value;
    this.notifyListeners();
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = null;
      void this.saveProfile();
    }, AUTOSAVE_MS);
  }

  /** A choice changed: saved at once, also when it is the one already chosen. */
  choose(key: "sex" | "goal" | "level" | "diet", value: string): void;
  choose(key: "activity", value: number): void;
  choose(key: "sex" | "goal" | "level" | "diet" | "activity", value: string | number): void {
    (this as Record<string, unknown>)[key] = value;
    this.notifyListeners();
    void this.saveProfile();
  }

  /** The form as a profile write, or null (with the range line) when it cannot be sent. */
  private body(): ProfileBody | null {
    const age = parseWhole(this.age);
    const height = parseReal(this.height);
    const weight = parseReal(this.weight);
    if (age === null || height === null || weight === null) return null;
    if (!inRange(age, height, weight)) {
      this.formError = RANGE_ERROR;
      this.notifyListeners();
      return null;
    }
    return {
      name: this.name,
      age,
      sex: this.sex,
      height_cm: height,
      weight_kg: weight,
      activity: this.activity,
      goal: this.goal,
      level: this.level,
      diet: this.diet,
    };
  }

  /**
   * Saves the form. One write at a time: a change made while one is in flight is sent once it
   * returns, and only the newest write's reply sets the page.
   */
  saveProfile(): Promise<void> {
    if (this.writing) {
      this.queued = true;
      return this.writing;
    }
    const run = (async () => {
      const token = this.app.token;
      // The newest successful reply, and whether the last write sent failed (its line then stays).
      let newest: AccountRecord | null = null;
      let failed = false;
      do {
        this.queued = false;
        const result = await this.saveOnce();
        if (result !== undefined) failed = result === null;
        if (result) newest = result;
      } while (this.queued && this.isShown);
      // A reply that comes after sign-out is dropped.
      if (newest === null || !this.isShown || token === null || this.app.token === null) return;
      // The reply is this tab's page already: the counter that `profileSaved` moves reloads the others.
      this.seen = this.app.generation + 1;
      this.app.profileSaved(newest);
      if (!failed) this.formError = null;
      this.data = { ...(this.data ?? {}), me: newest };
      this.notifyListeners();
    })().finally(() => {
      this.writing = null;
    });
    this.writing = run;
    return run;
  }

  /** One write of the form: its reply, null when it failed, undefined when nothing was sent. */
  private async saveOnce(): Promise<AccountRecord | null | undefined> {
    if (!this.formFilled || this.example || !this.isShown) return undefined;
    const body = this.body();
    if (body === null) return undefined;
    try {
      return await saveProfile(this.api, body);
    } catch (e) {
      if (this.isShown && this.app.token !== null) {
        this.formError = e instanceof ApiException ? e.message : failureText(e);
        this.notifyListeners();
      }
      return null;
    }
  }

  /** The BMI card's goal switch. */
  switchGoal(goal: string): void {
    this.choose("goal", goal);
  }

  override dispose(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
    super.dispose();
  }
}

// ---- views

function Header({ record, app }: { record: AccountRecord; app: AppState }) {
  const session = useApp(app, (a) => a.session);
  const { name, contacts, initial } = headerOf(record, session);
  return (
    <HeroCard padding={18}>
      <div className="q-prof-head">
        <div className="q-prof-initial q-display" aria-hidden="true">
          {initial}
        </div>
        <div className="q-prof-who">
          <h2 className="q-prof-name q-display">{name !== "" ? name : "Welcome"}</h2>
          {contacts.map((c, i) => (
            <p key={i} className="q-prof-contact">
              {c}
            </p>
          ))}
        </div>
      </div>
    </HeroCard>
  );
}

function Labelled({ label, children }: { label: string; children: ReactNode }) {
  const id = useId();
  return (
    <div className="q-field" role="group" aria-labelledby={id}>
      <FieldLabel id={id}>{label}</FieldLabel>
      {children}
    </div>
  );
}

export function AboutYou({ s, app }: { s: ProfileState; app: AppState }) {
  // A level or diet the app does not know shows as Steady or Veg; it is still sent as held.
  const level = levelOptions.find((o) => o.key === s.level) ?? levelOptions.find((o) => o.key === "steady")!;
  const diet = dietOptions.some((o) => o.key === s.diet) ? s.diet : "veg";
  const account = useApp(app, (a) => a.account);
  const hint = (() => {
    const l = account?.level;
    return isMap(l) && typeof l.hint === "string" ? l.hint : null;
  })();
  return (
    <AppCard padding={17}>
      <CardTitle title="About you" subtitle="Used to work out calories and protein." />
      <div className="q-about">
        <Field label="Name" value={s.name} onText={(t) => s.type("name", t)} placeholder="Your name" autoComplete="name" autoCapitalize="words" />
        <div className="q-row2">
          <Field label="Age" value={s.age} onText={(t) => s.type("age", t)} filter={numberText} inputMode="decimal" />
          <Select label="Sex" value={s.sex} options={sexChoices} onPick={(v) => s.choose("sex", v)} />
        </div>
        <div className="q-row2">
          <Field label="Height (cm)" value={s.height} onText={(t) => s.type("height", t)} filter={numberText} inputMode="decimal" />
          <Field label="Weight (kg)" value={s.weight} onText={(t) => s.type("weight", t)} filter={numberText} inputMode="decimal" />
        </div>
        <Select label="How active are you?" value={String(s.activity)} options={activityChoices} onPick={(v) => s.choose("activity", Number(v))} />
        <Labelled label="Your training level">
          <Seg
            label="Your training level"
            options={levelOptions.map((o) => [o.key, o.label] as const)}
            selected={level.key}
            onChanged={(v) => s.choose("level", v)}
          />
          <p className="q-prof-hint">{level.description + ". Sets your exercise picks, burn target and protein."}</p>
          {hint !== null && <p className="q-prof-warn">{hint}</p>}
        </Labelled>
        <Select label="What are you aiming for?" value={s.goal} options={goalChoices} onPick={(v) => s.choose("goal", v)} />
        <Labelled label="What do you eat?">
          <Seg label="What do you eat?" options={dietOptions.map((o) => [o.key, o.label] as const)} selected={diet} onChanged={(v) => s.choose("diet", v)} />
        </Labelled>
        {s.formError !== null && (
          <p className="q-prof-error" role="alert">
            {s.formError}
          </p>
        )}
      </div>
    </AppCard>
  );
}

export function BmiCard({ bmi, onGoal }: { bmi: Page; onGoal: (goal: string) => void }) {
  const value = numberOf(bmi.value);
  const f = bmiFraction(value);
  const suggested = bmi.suggested_goal;
  const offer = bmi.matches !== true && typeof suggested === "string" && GOAL_KEYS.has(suggested);
  const tone = typeof bmi.tone === "string" ? bmi.tone : "b3";
  return (
    <AppCard padding={17}>
      <CardTitle title="Your BMI" subtitle="Weight compared with height. A rough guide, nothing more." />
      <div className="q-bmi-row">
        <span className="q-bmi-value q-display">{value.toFixed(1)}</span>
        <span className="q-bmi-label" style={{ color: band(tone) }}>
          {textOf(bmi.label)}
        </span>
      </div>
      <div className="q-bmi-scale" data-fraction={f} role="img" aria-label={`BMI ${value.toFixed(1)} on a scale from 0 to 35`}>
        <div className="q-bmi-bands">
          {SCALE.map((seg) => (
            <span key={seg.tone} style={{ flexGrow: seg.share, background: band(seg.tone) }} />
          ))}
        </div>
        <span className="q-bmi-marker" style={{ left: `calc(${f * 100}% - 2px)` }} />
      </div>
      <div className="q-bmi-labels" aria-hidden="true">
        {SCALE.map((seg) => (
          <span key={seg.tone} style={{ flexGrow: seg.share }}>
            {seg.label}
          </span>
        ))}
      </div>
      <p className="q-bmi-note">{textOf(bmi.note)}</p>
      {offer && (
        <div className="q-bmi-offer">
          <Btn label={"Set my goal to “" + textOf(bmi.suggested_goal_word) + "”"} kind={BtnKind.out} compact onTap={() => onGoal(suggested)} />
        </div>
      )}
      <div className="q-bmi-fine">
        <Fineprint text="BMI cannot tell muscle from fat, so athletes often read high. It is a starting point for a conversation with a doctor, not an answer." />
      </div>
    </AppCard>
  );
}

function Target({ value, label }: { value: string; label: string }) {
  return (
    <div className="q-target">
      <span className="q-target-value q-display">{value}</span>
      <span className="q-target-label">{label}</span>
    </div>
  );
}

export function TargetsCard({ targets }: { targets: Page }) {
  const kcal = numberOf(targets.kcal, null);
  return (
    <AppCard padding={17}>
      <CardTitle title="Your daily targets" subtitle={textOf(targets.why)} />
      <div style={{ height: 14 }} />
      <TwoCol gap={11}>
        <Target value={num0(kcal)} label="calories" />
        <Target value={textOf(targets.protein)} label="g protein" />
        <Target value={textOf(targets.fibre)} label="g fibre" />
        <Target value={textOf(targets.water)} label="glasses water" />
      </TwoCol>
      <div style={{ height: 12 }} />
      <Fineprint text="An estimate from a standard formula, not a prescription. A doctor or dietitian can set this properly for you." />
    </AppCard>
  );
}

/** Asks, then signs out. */
export async function signOutAsked(app: AppState): Promise<void> {
  const answer = await showDialog<boolean>(
    (close) => (
      <div className="q-signout">
        <h2 className="q-signout-title q-display">Sign out?</h2>
        <p className="q-signout-text">You&apos;ll sign in again to see your scans, meals and goals on this phone.</p>
        <div className="q-dialog-actions">
          <button type="button" className="q-textbtn q-link q-link-accent" onClick={() => close(false)}>
            Cancel
          </button>
          <button type="button" className="q-textbtn q-link q-link-accent" onClick={() => close(true)}>
            Sign out
          </button>
        </div>
      </div>
    ),
    { label: "Sign out?" },
  );
  if (answer === true) await app.signOut();
}

async function openDelete(app: AppState): Promise<void> {
  const { DeleteSheet } = await import("./delete.tsx");
  await showSheet((close) => <DeleteSheet app={app} close={() => close()} />, { label: "Delete your account?" });
}

async function openSupport(app: AppState): Promise<void> {
  const { SupportScreen } = await import("../support/index.ts");
  await pushPage((close) => <SupportScreen app={app} close={() => close()} />, { label: "Help and support" });
}

const THEMES: readonly (readonly [ThemeMode, string])[] = [
  ["system", "System"],
  ["light", "Light"],
  ["dark", "Dark"],
];

export function ProfileScreen(view: DataScreen) {
  const s = useDataScreenState(view, (v) => new ProfileState(v));
  const tokens = useTokens();
  const app = view.app;
  const themeMode = useApp(app, (a) => a.themeMode);
  return s.page([<PageHead title="Profile" subtitle="Your details set your daily targets." />], () => {
    const record = s.record ?? {};
    const incomplete = profileIncomplete(record);
    return [
      <Header record={record} app={app} />,
      incomplete ? <ProfileNudge app={app} /> : null,
      <AboutYou s={s} app={app} />,
      incomplete ? null : <BmiCard bmi={accountBmi(record)} onGoal={(g) => s.switchGoal(g)} />,
      <TargetsCard targets={accountTargets(record)} />,
      <Sect title="Appearance" top={5} />,
      <Seg label="Appearance" options={THEMES} selected={themeMode} onChanged={(v) => void app.setThemeMode(v as ThemeMode)} />,
      <Sect title="Help" top={5} />,
      <RowTap
        leading={<Ico icon={StrokeIcon.ask} size={21} color={tokens.accent} stroke={1.9} />}
        title="Help and support"
        subtitle="Common questions, contact us, or send a message"
        trailing={<Ico icon={StrokeIcon.chev} size={18} color={tokens.muted} stroke={1.9} />}
        onTap={() => void openSupport(app)}
      />,
      <RowTap
        leading={<Ico icon={StrokeIcon.lock} size={21} color={tokens.accent} stroke={1.9} />}
        title="Privacy policy"
        subtitle="What we keep, and how to delete it"
        trailing={<span />}
        onTap={() => void openLink({ shown: () => s.isShown })}
      />,
      <Btn label="Load sample data" kind={BtnKind.plain} busy={s.sampleBusy} onTap={() => void s.loadSample()} />,
      <Btn label="Sign out" kind={BtnKind.out} onTap={() => void signOutAsked(app)} />,
      <Btn label="Delete account" kind={BtnKind.plain} onTap={() => void openDelete(app)} />,
    ];
  });
}
