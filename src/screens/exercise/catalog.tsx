// The catalogue section: search, group chips, the matching rows and the expand button.
import { setsLabel } from "../../lib/format.ts";
import { Ico, StrokeIcon } from "../../kit/icons.tsx";
import { Sect } from "../../kit/page.tsx";
import { artOf, isHand, isReps } from "../../lib/estimates.ts";
import { mapOf, textOf, textsOf, type Json } from "../../lib/json.ts";
import { rowKeys } from "../../lib/keys.ts";
import { Chip, Line, ListCard } from "./views.tsx";

export const ALL = "All";
/** Rows shown before the list is expanded or narrowed. */
export const FIRST_ROWS = 6;
export const NOTHING = "Nothing matches. Try \u201csquat\u201d, \u201cyoga\u201d or \u201crun\u201d.";

function terms(search: string): string[] {
  return search
    .toLowerCase()
    .split(/\s+/)
    .filter((t) => t !== "");
}

function haystack(item: Json): string {
  return (textOf(item["name"]) + " " + textsOf(item["groups"]).join(" ") + " " + textOf(item["words"])).toLowerCase();
}

/** The items that carry the chip's group and contain every search term; the chip's own group first. */
export function matches(catalog: Json[], filter: string, search: string): Json[] {
  const want = terms(search);
  const pass = catalog.filter((item) => {
    if (filter !== ALL && !textsOf(item["groups"]).includes(filter)) return false;
    const hay = haystack(item);
    return want.every((t) => hay.includes(t));
  });
  if (filter === ALL) return pass;
  const first = (item: Json) => textsOf(item["groups"])[0] === filter;
  return [...pass.filter(first), ...pass.filter((x) => !first(x))];
}

export function narrowed(filter: string, search: string): boolean {
  return filter !== ALL || search.trim() !== "";
}

/** A catalogue row's subtitle: the groups, then the suggestion and its kcal, or the kcal of 15 minutes. */
export function catalogSub(item: Json, kcal15: number): string {
  const head = textsOf(item["groups"]).join(" · ") + " · ";
  if (!isReps(item)) return head + kcal15 + " kcal / 15 min";
  const suggest = mapOf(item["suggest"]);
  return head + setsLabel(suggest, { hand: isHand(item) }) + " · " + textOf(suggest["kcal"]) + " kcal";
}

export function CatalogRow({ item, sub, onTap }: { item: Json; sub: string; onTap: () => void }) {
  const name = textOf(item["name"]);
  return (
    <button type="button" className="q-ex-rowbtn" aria-label={"Add " + name} onClick={() => onTap()}>
      <Line
        art={artOf(item)}
        title={name}
        sub={sub}
        trailing={
          <span className="q-ex-add q-ex-add-line">
            <Ico icon={StrokeIcon.plus} size={14} stroke={2.4} />
          </span>
        }
      />
    </button>
  );
}

export interface CatalogProps {
  catalog: Json[];
  chips: string[];
  filter: string;
  search: string;
  showAll: boolean;
  sub: (item: Json) => string;
  onSearch: (text: string) => void;
  onFilter: (chip: string) => void;
  onShowAll: () => void;
  onPick: (item: Json) => void;
}

export function CatalogSection({ catalog, chips, filter, search, showAll, sub, onSearch, onFilter, onShowAll, onPick }: CatalogProps) {
  const found = matches(catalog, filter, search);
  const chipKeys = rowKeys([ALL, ...chips]);
  const narrow = narrowed(filter, search);
  const shown = narrow || showAll ? found : found.slice(0, FIRST_ROWS);
  return (
    <>
      <Sect title="Add one exercise" />
      <div className="q-ex-search">
        <Ico icon={StrokeIcon.search} size={18} stroke={2} className="q-ex-search-icon" />
        <input
          type="search"
          enterKeyHint="search"
          aria-label="Search exercises"
          placeholder={"Search " + catalog.length + " exercises"}
          value={search}
          onChange={(e) => onSearch(e.target.value)}
        />
        {search !== "" && (
          <button type="button" className="q-textbtn q-ex-search-clear" aria-label="Clear search" title="Clear search" onClick={() => onSearch("")}>
            <Ico icon={StrokeIcon.cross} size={16} stroke={2.2} />
          </button>
        )}
      </div>
      <div className="q-ex-chips-row" role="group" aria-label="Muscle groups">
        {[ALL, ...chips].map((c, i) => (
          <Chip key={chipKeys[i]} label={c} selected={c === filter} onTap={() => onFilter(c)} />
        ))}
      </div>
      {shown.length > 0 ? (
        <ListCard count={shown.length} row={(i) => <CatalogRow item={shown[i]} sub={sub(shown[i])} onTap={() => onPick(shown[i])} />} />
      ) : (
        <p className="q-ex-muted q-ex-empty">{NOTHING}</p>
      )}
      {!narrow && found.length > FIRST_ROWS && (
        <button type="button" className="q-textbtn q-ex-more" onClick={() => onShowAll()}>
          {showAll ? "Show fewer" : "Show all " + found.length}
        </button>
      )}
    </>
  );
}
