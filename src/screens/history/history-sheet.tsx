// The sheet of one exercise row of the History tab: what was in the session, with its calories.
import { mapsOf, textOf, type Json } from "../../lib/json.ts";
import "./history.css";

export function ExerciseSheet({ row }: { row: Json }) {
  const items = mapsOf(row.items);
  return (
    <div className="q-exsheet">
      <h2 className="q-sheet-title q-display">{textOf(row.name)}</h2>
      <p className="q-exsheet-sub">{`${textOf(row.date)} · ${textOf(row.note)}`}</p>
      {items.length > 0 && (
        <ul className="q-exsheet-items">
          {items.map((item, i) => (
            <li key={i} className="q-exsheet-item">
              <span className="q-exsheet-col">
                <span className="q-exsheet-name">{textOf(item.name)}</span>
                <span className="q-exsheet-detail">{textOf(item.detail)}</span>
              </span>
              <span className="q-exsheet-kcal">{`${textOf(item.kcal)} kcal`}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
