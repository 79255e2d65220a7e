// The dish menu: typical dishes of a region for the chosen slot, and small add-ons, each added
// to the meal with one tap.
import { useState } from "react";
import { band } from "../../kit/theme.ts";
import { StrokeIcon } from "../../kit/icons.tsx";
import { RoundButton } from "./budget.tsx";
import { _g } from "../../lib/meal-items.ts";
import { listOf, mapOf, mapsOf, textOf, textsOf, type Json } from "../../lib/json.ts";

const DISHES_SHOWN = 6;
const EXTRAS_SHOWN = 8;

export interface MenuCardProps {
  menu: Json;
  meal: string;
  /** The chosen region key. */
  region: string;
  onRegion: (region: string) => void;
  onAdd: (dish: Json) => void;
}

/** The region shown for a slot: the chosen one when the slot has it, else the first region. */
export function shownRegion(menu: Json, meal: string, region: string): string {
  const slot = mapOf(mapOf(menu.meals)[meal]);
  if (Object.hasOwn(slot, region)) return region;
  const first = listOf(menu.regions)[0];
  return first === undefined ? region : textOf(mapOf(first).key);
}

export function MenuCard({ menu, meal, region, onRegion, onAdd }: MenuCardProps) {
  const [showAllDishes, setShowAllDishes] = useState(false);
  const [showAllExtras, setShowAllExtras] = useState(false);
  // A new slot or region opens on its first dishes.
  const [seen, setSeen] = useState(meal + "\n" + region);
  if (seen !== meal + "\n" + region) {
    setSeen(meal + "\n" + region);
    setShowAllDishes(false);
  }

  const shown = shownRegion(menu, meal, region);
  const dishes = mapsOf(mapOf(mapOf(menu.meals)[meal])[shown]);
  const extras = mapsOf(menu.extras);
  const rows = showAllDishes ? dishes : dishes.slice(0, DISHES_SHOWN);
  const chips = showAllExtras ? extras : extras.slice(0, EXTRAS_SHOWN);

  return (
    <div className="q-kit q-card q-m-menu">
      <div className="q-m-chips q-m-wrap" role="radiogroup" aria-label="Region">
        {mapsOf(menu.regions).map((r) => {
          const key = textOf(r.key);
          return (
            <button key={key} type="button" role="radio" aria-checked={key === shown} className="q-m-chip" onClick={() => onRegion(key)}>
              {textOf(r.title)}
            </button>
          );
        })}
      </div>
      {rows.length > 0 && (
        <ul className="q-m-dishes" aria-label="Dishes">
          {rows.map((d, i) => (
            <MenuRow key={i} dish={d} onAdd={onAdd} />
          ))}
        </ul>
      )}
      {dishes.length > DISHES_SHOWN && (
        <button type="button" className="q-textbtn q-m-accent q-m-more" onClick={() => setShowAllDishes(!showAllDishes)}>
          {showAllDishes ? "Show fewer" : `Show all ${dishes.length} dishes`}
        </button>
      )}
      {extras.length > 0 && (
        <>
          <h4 className="q-m-extras-head">ADD-ONS</h4>
          <div className="q-m-chips q-m-wrap">
            {chips.map((x, i) => {
              const protein = _g(x.protein_g);
              return (
                <button
                  key={i}
                  type="button"
                  className="q-m-chip"
                  title={`${textOf(x.label)}: ${textOf(x.kcal)} kcal, ${protein} g protein`}
                  onClick={() => onAdd(x)}
                >
                  {`+ ${textOf(x.name)} · ${protein} g`}
                </button>
              );
            })}
            {extras.length > EXTRAS_SHOWN && !showAllExtras && (
              <button type="button" className="q-m-chip" onClick={() => setShowAllExtras(true)}>
                {`More (${extras.length - EXTRAS_SHOWN})`}
              </button>
            )}
          </div>
        </>
      )}
    </div>
  );
}

export function MenuRow({ dish, onAdd }: { dish: Json; onAdd: (dish: Json) => void }) {
  const good = textsOf(dish.good);
  const bad = textsOf(dish.bad);
  const name = textOf(dish.name);
  return (
    <li className="q-m-dish">
      <span className="q-m-dot" style={{ width: 9, height: 9, background: band(dish.veg === false ? "b5" : "b1") }} />
      <span className="q-m-col">
        <span className="q-m-name q-m-bold">{name}</span>
        <span className="q-m-muted q-m-sub">{`${textOf(dish.label)} · ${textOf(dish.kcal)} kcal`}</span>
        {good.length > 0 && <span className="q-m-sub q-m-good">{"Good: " + good.join(" · ")}</span>}
        {bad.length > 0 && <span className="q-m-sub q-m-watch">{"Watch: " + bad.join(" · ")}</span>}
      </span>
      <span className="q-m-pill">{`${_g(dish.protein_g)} g protein`}</span>
      <RoundButton label={"Add " + name} icon={StrokeIcon.plus} onTap={() => onAdd(dish)} />
    </li>
  );
}
