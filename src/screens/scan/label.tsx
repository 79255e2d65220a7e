// The packet label form: name, ingredients and the nutrition table per 100 g, typed or read from a photo.
import type { ReactNode } from "react";
import { ApiException } from "../../service/api.ts";
import { ChangeNotifier } from "../../state/notifier.ts";
import { useController } from "../../state/controller.ts";
import type { ImagePicker, ImageSource } from "../../platform/images.ts";
import type { AppState } from "../../state/state.ts";
import { cssVar, useTokens } from "../../kit/theme.ts";
import { Btn, BtnKind, Spinner } from "../../kit/buttons.tsx";
import { Ico, StrokeIcon } from "../../kit/icons.tsx";
import { AppCard, CardTitle, Fineprint, TwoCol, ViewPage } from "../../kit/page.tsx";
import { isMap, mapOf, textOf, type Json } from "../../lib/json.ts";
import { num0 } from "../../lib/format.ts";
import { PageBar } from "./bar.tsx";
import type { LabelFormArgs } from "./flow.ts";

/** The nutrition keys per 100 g, in their fixed order, with their field labels. */
export const NUTRITION: readonly (readonly [string, string])[] = [
  ["energy_kcal_per_100", "Energy (kcal)"],
  ["protein_g_per_100", "Protein (g)"],
  ["carbohydrate_g_per_100", "Carbohydrate (g)"],
  ["sugar_g_per_100", "Total sugars (g)"],
  ["added_sugar_g_per_100", "Added sugars (g)"],
  ["total_fat_g_per_100", "Total fat (g)"],
  ["saturated_fat_g_per_100", "Saturated fat (g)"],
  ["trans_fat_g_per_100", "Trans fat (g)"],
  ["sodium_mg_per_100", "Sodium (mg)"],
  ["fibre_g_per_100", "Dietary fibre (g)"],
];

export const NEED_NAME_AND_INGREDIENTS = "Add the product name and the ingredient list.";
/**
 * Shown for failures that carry no message from the service, such as bytes that can't be read or a
 * food reply without its check.
 */
export const UNREADABLE_PHOTO = "Could not read the photo.";

/** The most a box may hold per 100 g: no nutrient weighs more than the 100 g it is in, and no food holds more than 900 kcal (pure fat). */
function limitOf(key: string): { max: number; unit: string } {
  if (key === "energy_kcal_per_100") return { max: 900, unit: "kcal" };
  if (key === "sodium_mg_per_100") return { max: 100_000, unit: "mg" };
  return { max: 100, unit: "g" };
}

/** The line for a box whose number cannot be on a label: "Give protein from 0 to 100 g per 100 g." */
export function rangeText(key: string): string {
  const label = NUTRITION.find(([k]) => k === key)?.[1] ?? key;
  const what = label.replace(/\s*\(.*\)$/, "").toLowerCase();
  const { max, unit } = limitOf(key);
  return `Give ${what} from 0 to ${num0(max)} ${unit} per 100 g.`;
}

/** The line for the first box (in table order) holding a negative amount or more than its limit, or null. */
export function rangeProblem(values: Json): string | null {
  for (const [k] of NUTRITION) {
    const v = values[k];
    if (typeof v === "number" && (v < 0 || v > limitOf(k).max)) return rangeText(k);
  }
  return null;
}

/** The media type of an upload part, from its file name's extension. */
export function imageType(name: string): string {
  // Counts from the last dot, so "my.lunch.PNG" gives png. A name with no dot, or with an
  // extension not listed below, falls through to JPEG.
  const dot = name.lastIndexOf(".");
  const ext = dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
  if (ext === "png") return "image/png";
  if (ext === "heic" || ext === "heif") return "image/heic";
  if (ext === "webp") return "image/webp";
  return "image/jpeg";
}

/** A known value as box text: a text as it is, a number in its plain form (12.0 is 12); anything else is no value (null). */
export function valueText(v: unknown): string | null {
  return textOf(v, null);
}

/** A box's text as a decimal number (a point as the mark), or null. */
export function readDecimal(text: string): number | null {
  const t = text.trim();
  // The pattern is checked before Number because Number alone is too lenient: it reads "" as 0 and
  // accepts "1e3" and "0x10". Here "7.", ".5" and "-2" pass, while "7,5" and an empty box give
  // null.
  if (!/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/.test(t)) return null;
  return Number(t);
}

/** What the form hands back: a packet label, or the food check of a photo of food. */
export type LabelResult = Json;

export class LabelFormState extends ChangeNotifier {
  name: string;
  ingredients = "";
  /**
   * Holds each box's raw text. All keys are present from the start, and text is turned into
   * numbers in done(), not while typing.
   */
  readonly fields = new Map<string, string>(NUTRITION.map(([k]) => [k, ""]));
  /**
   * Null hides the status line. An empty string doesn't: the tick or cross is still drawn, without
   * words.
   */
  message: string | null = null;
  readOk = false;
  reading = false;

  constructor(
    private readonly app: AppState,
    private readonly picker: ImagePicker,
    readonly args: LabelFormArgs,
    private readonly close: (result?: LabelResult) => void,
  ) {
    super();
    this.name = args.name ?? "";
    // Known values go in before anyone listens, so no notification is needed here.
    this.fill(args.nutrition ?? {});
  }

  /** True when the packet's nutrition was already known in part. */
  get completing(): boolean {
    const n = this.args.nutrition;
    return !!n && NUTRITION.some(([k]) => valueText(n[k]) !== null);
  }

  set(key: "name" | "ingredients", text: string): void {
    // Stored untrimmed, since trimming on each keystroke would swallow the space between two
    // words; done() trims instead.
    this[key] = text;
    this.notifyListeners();
  }

  setField(key: string, text: string): void {
    this.fields.set(key, text);
    this.notifyListeners();
  }

  /** Writes every known value into its box; returns how many boxes were filled. */
  private fill(values: Json): number {
    let n = 0;
    for (const [k] of NUTRITION) {
      const v = valueText(values[k]);
      if (v === null) continue;
      this.fields.set(k, v);
      n += 1;
    }
    return n;
  }

  /**
   * The one way to show a failure: it clears the tick together with setting the text, so a warning
   * can't appear beside a tick from an earlier read.
   */
  private warn(text: string): void {
    this.readOk = false;
    this.message = text;
    this.notifyListeners();
  }

  async photo(source: ImageSource): Promise<void> {
    if (this.reading) return;
    let picked;
    try {
      picked = await this.picker.pick(source);
    } catch (e) {
      if (!this.isDisposed) this.warn(`Could not open the ${source === "camera" ? "camera" : "photo picker"}: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (!picked || this.isDisposed) return;
    this.reading = true;
    this.message = null;
    this.notifyListeners();
    try {
      const bytes = await picked.bytes();
      if (this.isDisposed) return;
      const name = picked.name;
      const reply = await this.app.api.upload(() => ({ field: "image", file: new Blob([bytes], { type: imageType(name) }), filename: name }));
      if (this.isDisposed) return;
      if (reply.kind === "food") {
        // A photo of food without its check is a reply that cannot be used.
        if (!isMap(reply.check)) throw new Error("no food check");
        this.close({ food: reply.check });
        return;
      }
      this.apply(reply);
    } catch (e) {
      if (this.isDisposed) return;
      if (e instanceof ApiException) this.warn(e.message);
      else this.warn(UNREADABLE_PHOTO);
    } finally {
      if (!this.isDisposed) {
        this.reading = false;
        this.notifyListeners();
      }
    }
  }

  private apply(reply: Json): void {
    const ingredients = textOf(reply.ingredients).trim();
    const name = textOf(reply.name).trim();
    const read = mapOf(reply.nutrition);
    if (ingredients !== "") this.ingredients = ingredients;
    if (name !== "" && this.name.trim() === "") this.name = name;
    const filled = this.fill(read);
    this.readOk = reply.kind === "label" && (ingredients !== "" || filled > 0 || name !== "");
    this.message = textOf(reply.message);
  }

  /** The packet label of the boxes, or null (with the warning shown) when name or ingredients are missing. */
  done(): void {
    const name = this.name.trim();
    const ingredients = this.ingredients.trim();
    if (name === "" || ingredients === "") return this.warn(NEED_NAME_AND_INGREDIENTS);
    const nutrition: Json = {};
    for (const [k] of NUTRITION) nutrition[k] = readDecimal(this.fields.get(k) ?? "");
    const problem = rangeProblem(nutrition);
    if (problem !== null) return this.warn(problem);
    this.close({ name, ingredients, nutrition });
  }
}

/**
 * The id must equal that of the input passed as children; the label is tied to its box by nothing
 * else.
 */
function Field({ label, id, children }: { label: string; id: string; children: ReactNode }) {
  return (
    <div className="q-scan-field">
      <label htmlFor={id} style={{ color: cssVar("muted"), fontSize: 13, fontWeight: 700 }}>
        {label}
      </label>
      {children}
    </div>
  );
}

function Status({ state }: { state: LabelFormState }) {
  const tokens = useTokens();
  // Reading comes first, so the spinner shows even if a message is set.
  if (state.reading) {
    return (
      <div className="q-scan-status" role="status" style={{ background: cssVar("soft"), borderColor: cssVar("line"), color: cssVar("ink") }}>
        <Spinner />
        <span>Reading the photo…</span>
      </div>
    );
  }
  if (state.message === null) return null;
  const ok = state.readOk;
  return (
    <div
      className="q-scan-status"
      role="status"
      style={{ background: cssVar(ok ? "tint" : "warnFill"), borderColor: cssVar(ok ? "tintLine" : "warnLine"), color: cssVar(ok ? "ink" : "warnInk") }}
    >
      <Ico icon={ok ? StrokeIcon.tick : StrokeIcon.cross} size={18} color={ok ? tokens.accent : tokens.warnInk} />
      <span>{state.message}</span>
    </div>
  );
}

export function LabelFormPage({
  app,
  picker,
  args,
  close,
}: {
  app: AppState;
  picker: ImagePicker;
  args: LabelFormArgs;
  close: (result?: LabelResult) => void;
}) {
  const state = useController(() => new LabelFormState(app, picker, args, close), {
    start: (s) => {
      if (s.args.start) void s.photo(s.args.start);
    },
  });
  const completing = state.completing;
  return (
    <div className="q-scan-labelpage">
      <PageBar title={completing ? "Add the ingredients" : "Type the label"} onBack={() => close()} />
      <ViewPage>
        <Fineprint
          text={
            completing
              ? "The catalog had the nutrition for this packet but not its ingredients. Photograph the ingredient list, or type it as printed; the numbers below are already filled in."
              : "Photograph the ingredient list and the nutrition table (one photo or two) and they are read for you. Check them against the packet before scoring."
          }
        />
        <div className="q-scan-row">
          <Btn label="Take photo" kind={BtnKind.out} compact busy={state.reading} onTap={() => void state.photo("camera")} />
          <Btn label="From gallery" kind={BtnKind.out} compact onTap={state.reading ? null : () => void state.photo("gallery")} />
        </div>
        <Status state={state} />
        <AppCard>
          <div className="q-scan-fields">
            <Field label="Product name" id="q-label-name">
              <input id="q-label-name" className="q-scan-input" value={state.name} onChange={(e) => state.set("name", e.target.value)} />
            </Field>
            <Field label="Ingredients, in the order printed" id="q-label-ingredients">
              <textarea
                id="q-label-ingredients"
                className="q-scan-input q-scan-ingredients"
                rows={3}
                value={state.ingredients}
                onChange={(e) => state.set("ingredients", e.target.value)}
              />
            </Field>
          </div>
        </AppCard>
        <AppCard>
          <CardTitle title="Per 100 g" subtitle="Leave a box empty if the label does not show it." />
          <div style={{ marginTop: 12 }}>
            <TwoCol gap={11}>
              {NUTRITION.map(([k, label]) => (
                <Field key={k} label={label} id={"q-label-" + k}>
                  <input
                    id={"q-label-" + k}
                    className="q-scan-input"
                    inputMode="decimal"
                    value={state.fields.get(k) ?? ""}
                    onChange={(e) => state.setField(k, e.target.value)}
                  />
                </Field>
              ))}
            </TwoCol>
          </div>
        </AppCard>
        <Btn label="Show score" kind={BtnKind.main} onTap={() => state.done()} />
      </ViewPage>
    </div>
  );
}
