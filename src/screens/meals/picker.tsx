// The food picker sheet: search the catalogue as the user types, or add a food of one's own
// with its calories. Closes with one food item, or with nothing when dismissed.
import { useEffect, useRef, useState } from "react";
import type { AppState } from "../../state/state.ts";
import { useTokens } from "../../kit/theme.ts";
import { Btn, BtnKind } from "../../kit/buttons.tsx";
import { Ico, StrokeIcon } from "../../kit/icons.tsx";
import { showSheet } from "../../kit/overlays.tsx";
import type { FoodItem } from "../../lib/meal-items.ts";
import { mapsOf, textOf, type Json } from "../../lib/json.ts";

export const SEARCH_MS = 250;
export const CUSTOM_ERROR = "Add a name and the calories for one serving.";

/** Opens the picker with a starting search; resolves with the food picked, or undefined. */
export function openFoodPicker(app: AppState, query: string): Promise<FoodItem | undefined> {
  return showSheet<FoodItem>((close) => <FoodPicker app={app} query={query} onDone={close} />, { label: "Pick a food" });
}

/** The item a search hit adds: a looked-up food by its grams, else a catalogue food. */
export function pickedItem(hit: Json): FoodItem {
  if (hit.lookup === true) {
    return {
      matched: true,
      lookup: true,
      food_id: null,
      name: hit.name,
      qty: hit.unit_g,
      unit: "g",
      size: 1,
      label: `${textOf(hit.unit_g)} g`,
      kcal: hit.kcal,
      per_100g: hit.per_100g,
      traits: hit.traits ?? [],
    };
  }
  const item: FoodItem = {
    matched: true,
    food_id: hit.food_id,
    name: hit.name,
    qty: 1,
    unit: hit.unit,
    size: 1,
    label: `1 ${textOf(hit.unit)}`,
    kcal: hit.kcal,
  };
  if (hit.unit_g != null) item.grams = hit.unit_g;
  if (hit.protein_g != null) item.protein_g = hit.protein_g;
  return item;
}

const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The custom food for a name and the calories of one serving; null when either is not usable. */
export function customItem(name: string, kcal: string): FoodItem | null {
  const n = name.trim();
  const k = kcal.trim();
  if (n === "" || !NUMBER.test(k) || Number(k) < 0) return null;
  return { matched: true, custom: true, name: n, qty: 1, unit: "serving", label: "1 serving", kcal: Number(k) };
}

export interface FoodPickerProps {
  app: AppState;
  /** The starting search; empty when there is none. */
  query: string;
  onDone: (item?: FoodItem) => void;
}

export function FoodPicker({ app, query, onDone }: FoodPickerProps) {
  const tokens = useTokens();
  const [q, setQ] = useState(query);
  const [foods, setFoods] = useState<Json[]>([]);
  const [custom, setCustom] = useState(false);
  const [name, setName] = useState("");
  const [kcal, setKcal] = useState("");
  const [error, setError] = useState<string | null>(null);
  const live = useRef({ shown: true, searched: false, q: query, timer: undefined as ReturnType<typeof setTimeout> | undefined });

  const search = async () => {
    const asked = live.current.q.trim();
    let found: Json[];
    try {
      const reply = await app.api.get("/api/v1/foods", { q: asked, limit: "30" });
      found = mapsOf(reply.foods);
    } catch {
      found = [];
    }
    // Only the answer for what the field now holds is shown.
    if (live.current.shown && live.current.q.trim() === asked) setFoods(found);
  };

  useEffect(() => {
    const l = live.current;
    l.shown = true;
    // The first search runs once, for the starting text, even when the view is mounted again.
    if (!l.searched) {
      l.searched = true;
      void search();
    }
    return () => {
      l.shown = false;
      clearTimeout(l.timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const typed = (text: string) => {
    setQ(text);
    live.current.q = text;
    clearTimeout(live.current.timer);
    live.current.timer = setTimeout(() => void search(), SEARCH_MS);
  };

  const addCustom = () => {
    const item = customItem(name, kcal);
    if (item) onDone(item);
    else setError(CUSTOM_ERROR);
  };

  if (custom) {
    return (
      <form
        className="q-kit q-m-picker"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          addCustom();
        }}
      >
        <h2 className="q-display q-sheet-title">Add your own food</h2>
        <input
          className="q-m-field"
          aria-label="Food name"
          placeholder="Food name"
          autoCapitalize="sentences"
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        <div className="q-m-suffixed">
          <input
            className="q-m-field"
            aria-label="Calories for one serving"
            placeholder="Calories for one serving"
            inputMode="decimal"
            value={kcal}
            onChange={(e) => setKcal(e.target.value)}
            aria-invalid={error ? true : undefined}
          />
          <span className="q-m-suffix" aria-hidden="true">
            kcal
          </span>
        </div>
        {error && (
          <p role="alert" className="q-m-error">
            {error}
          </p>
        )}
        <Btn label="Add" kind={BtnKind.main} onTap={addCustom} />
      </form>
    );
  }

  return (
    <div className="q-kit q-m-picker">
      <h2 className="q-display q-sheet-title">Pick a food</h2>
      <div className="q-m-search">
        <Ico icon={StrokeIcon.search} size={18} stroke={2} color={tokens.muted} />
        <input
          className="q-m-field q-m-search-field"
          type="text"
          enterKeyHint="search"
          aria-label="Search foods"
          placeholder="Search: roti, dal, samosa…"
          autoFocus={query === ""}
          value={q}
          onChange={(e) => typed(e.target.value)}
        />
      </div>
      <div className="q-m-hits">
        {foods.length === 0 ? (
          <p className="q-m-nothing">Nothing found.</p>
        ) : (
          <ul aria-label="Foods found">
            {foods.map((hit, i) => (
              <li key={i}>
                <button type="button" className="q-m-hit" onClick={() => onDone(pickedItem(hit))}>
                  <span className="q-m-name">{textOf(hit.name)}</span>
                  <span className="q-m-muted q-m-sub">{`1 ${textOf(hit.unit)} · ${textOf(hit.kcal)} kcal`}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      <button
        type="button"
        className="q-textbtn q-m-accent q-m-own"
        onClick={() => {
          setName(q);
          setCustom(true);
        }}
      >
        Not on the list? Add it with its calories
      </button>
    </div>
  );
}
