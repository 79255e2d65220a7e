// @vitest-environment happy-dom
// Chips drawn from reply lists whose entries repeat: each reply shows exactly its own entries.
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ReactElement } from "react";
import { SessionCard } from "./session.tsx";
import { CatalogSection } from "./catalog.tsx";
import { Seg } from "../../kit/buttons.tsx";

afterEach(cleanup);

const names = (group: string) =>
  within(screen.getByRole(group === "Level" ? "radiogroup" : "group", { name: group }))
    .getAllByRole(group === "Level" ? "radio" : "button")
    .map((b) => b.textContent);

function session(days: string[], levels: string[] = ["easy"]): ReactElement {
  const offer = { days: days.map((d) => ({ key: d.toLowerCase(), title: d })), levels: levels.map((l) => ({ key: l, title: l, minutes: 30 })) };
  return (
    <>
      <SessionCard offer={offer} days={[]} level="easy" plan={null} onDay={() => {}} onLevel={() => {}} onAdd={() => {}} />
      <Seg label="Level" options={levels.map((l) => [l, l] as const)} selected="easy" onChanged={() => {}} />
    </>
  );
}

function catalog(chips: string[]): ReactElement {
  return (
    <CatalogSection
      catalog={[]}
      chips={chips}
      filter="All"
      search=""
      showAll={false}
      sub={() => ""}
      onSearch={() => {}}
      onFilter={() => {}}
      onShowAll={() => {}}
      onPick={() => {}}
    />
  );
}

describe("repeated entries", () => {
  it("session days and levels: a reply with repeats, then a plain one, twice over", () => {
    const view = render(session(["Chest", "Back", "Chest", "Legs", "Back"], ["easy", "hard", "easy"]));
    expect(names("Training days")).toEqual(["Chest", "Back", "Chest", "Legs", "Back"]);
    expect(names("Level")).toEqual(["easy", "hard", "easy"]);
    for (let round = 0; round < 2; round++) {
      view.rerender(session(["Legs", "Chest", "Back"], ["hard", "easy"]));
      expect(names("Training days")).toEqual(["Legs", "Chest", "Back"]);
      expect(names("Level")).toEqual(["hard", "easy"]);
      view.rerender(session(["Chest", "Back", "Chest", "Legs", "Back"], ["easy", "hard", "easy"]));
      expect(names("Training days")).toEqual(["Chest", "Back", "Chest", "Legs", "Back"]);
    }
  });

  it("muscle-group chips, including one named like the All chip", () => {
    const view = render(catalog(["Legs", "Legs", "All", "Chest"]));
    expect(names("Muscle groups")).toEqual(["All", "Legs", "Legs", "All", "Chest"]);
    for (let round = 0; round < 2; round++) {
      view.rerender(catalog(["Chest", "Legs"]));
      expect(names("Muscle groups")).toEqual(["All", "Chest", "Legs"]);
      view.rerender(catalog(["Legs", "Legs", "All", "Chest"]));
      expect(names("Muscle groups")).toEqual(["All", "Legs", "Legs", "All", "Chest"]);
    }
  });
});
