// The first-run profile form the gate shows while the profile is incomplete.
import { useId } from "react";
import { keptLevel, profileName, saveProfile } from "../../state/account.ts";
import { ApiException } from "../../service/api.ts";
import { ChangeNotifier } from "../../state/notifier.ts";
import type { AppState } from "../../state/state.ts";
import { Btn, Seg } from "../../kit/buttons.tsx";
import { Fineprint } from "../../kit/page.tsx";
import { useController } from "../../state/controller.ts";
import { ErrorLine, Field, FieldLabel, GateColumn, numberText, parseReal, parseWhole, Select, TextLink, PlainForm } from "../auth/index.ts";
import { activityChoices, goalChoices, inRange, RANGE_ERROR, sexChoices } from "./choices.ts";
import "./profile.css";

/** One word as it is; more as "a, b and c". */
export function listWords(words: readonly string[]): string {
  if (words.length <= 1) return words[0] ?? "";
  return words.slice(0, -1).join(", ") + " and " + words[words.length - 1];
}

export interface SetupInput {
  age: string;
  height: string;
  weight: string;
  sex: string;
  activity: number | null;
  goal: string | null;
}

/** The form's problem, missing details first and then the ranges; null when it may be sent. */
export function setupProblem(f: SetupInput): string | null {
  const age = parseWhole(f.age);
  const height = parseReal(f.height);
  const weight = parseReal(f.weight);
  const missing: string[] = [];
  if (age === null) missing.push("age");
  if (f.sex === "") missing.push("sex");
  if (height === null) missing.push("height");
  if (weight === null) missing.push("weight");
  if (f.activity === null) missing.push("how active you are");
  if (f.goal === null) missing.push("what you are aiming for");
  if (missing.length > 0) return "Add your " + listWords(missing) + ".";
  if (!inRange(age!, height!, weight!)) return RANGE_ERROR;
  return null;
}

/** The first-run form's fields and its save. */
export class SetupForm extends ChangeNotifier implements SetupInput {
  name: string;
  age = "";
  height = "";
  weight = "";
  sex = "";
  activity: number | null = null;
  goal: string | null = null;
  error: string | null = null;
  saving = false;

  constructor(readonly app: AppState) {
    super();
    const held = profileName(app.account);
    const kept = app.session?.name;
    this.name = held !== "" ? held : typeof kept === "string" ? kept : "";
  }

  get shown(): boolean {
    return !this.isDisposed;
  }

  set<K extends "name" | "age" | "height" | "weight" | "sex" | "activity" | "goal">(key: K, value: SetupForm[K]): void {
    (this as SetupForm)[key] = value;
    this.notifyListeners();
  }

  async save(): Promise<void> {
    const problem = setupProblem(this);
    if (problem !== null) {
      this.error = problem;
      this.notifyListeners();
      return;
    }
    this.saving = true;
    this.error = null;
    this.notifyListeners();
    const app = this.app;
    try {
      const reply = await saveProfile(app.api, {
        name: this.name,
        age: parseWhole(this.age)!,
        sex: this.sex,
        height_cm: parseReal(this.height)!,
        weight_kg: parseReal(this.weight)!,
        activity: this.activity!,
        goal: this.goal!,
        level: keptLevel(app.account),
      });
      app.setAccount(reply);
      app.changed();
    } catch (e) {
      if (!(e instanceof ApiException)) {
        if (this.shown) {
          this.saving = false;
          this.notifyListeners();
        }
        throw e;
      }
      if (this.shown) this.error = e.message;
    }
    if (this.shown) {
      this.saving = false;
      this.notifyListeners();
    }
  }
}

export function ProfileSetupScreen({ app }: { app: AppState }) {
  const form = useController(() => new SetupForm(app));
  const sexLabel = useId();
  const save = () => void form.save();
  return (
    <GateColumn label="About you">
      <h1 className="q-gate-title q-display">About you</h1>
      <p className="q-gate-lead">Your calories, protein and BMI are worked out from these. Until you add them, the app uses values for a typical adult.</p>
      <PlainForm className="q-gate-form" onSubmit={() => !form.saving && save()}>
        <Field
          label="Name"
          value={form.name}
          onText={(t) => form.set("name", t)}
          placeholder="Your name"
          autoComplete="name"
          autoCapitalize="words"
          enterKeyHint="next"
        />
        <div className="q-row2">
          <Field
            label="Age"
            value={form.age}
            onText={(t) => form.set("age", t)}
            filter={numberText}
            placeholder="Years"
            inputMode="decimal"
            enterKeyHint="next"
          />
          <div className="q-field q-seg-field" role="group" aria-labelledby={sexLabel}>
            <FieldLabel id={sexLabel}>Sex</FieldLabel>
            <Seg options={sexChoices} selected={form.sex} onChanged={(v) => form.set("sex", v)} />
          </div>
        </div>
        <div className="q-row2">
          <Field
            label="Height (cm)"
            value={form.height}
            onText={(t) => form.set("height", t)}
            filter={numberText}
            placeholder="e.g. 165"
            inputMode="decimal"
            enterKeyHint="next"
          />
          <Field
            label="Weight (kg)"
            value={form.weight}
            onText={(t) => form.set("weight", t)}
            filter={numberText}
            placeholder="e.g. 62"
            inputMode="decimal"
            enterKeyHint="done"
          />
        </div>
        <Select
          label="How active are you?"
          value={form.activity === null ? null : String(form.activity)}
          options={activityChoices}
          hint="Choose one"
          onPick={(v) => form.set("activity", Number(v))}
        />
        <Select label="What are you aiming for?" value={form.goal} options={goalChoices} hint="Choose one" onPick={(v) => form.set("goal", v)} />
        <ErrorLine text={form.error} className="q-setup-error" />
        <div className="q-gate-gap" />
        <Btn label={form.saving ? "Saving…" : "Save and continue"} onTap={form.saving ? null : save} />
        <div className="q-link-row">
          <TextLink label="Skip for now" tone="muted" onTap={form.saving ? null : () => app.profileSkipped()} />
        </div>
        <Fineprint text="You can change these any time in Profile." textAlign="center" />
      </PlainForm>
    </GateColumn>
  );
}
