// Stand-in screens for the data tabs, until each is built.
// Each only carries its name; the data tabs load their real page through the data-tab base.
import { useState } from "react";
import { isoDate } from "../state.ts";
import { body, cssVar } from "../theme.ts";
import { Btn, BtnKind } from "../widgets/buttons.tsx";
import { useStillShown } from "../widgets/overlays.tsx";
import { AppCard, PageHead } from "../widgets/page.tsx";
import { DataScreenState, useDataScreenState, type DataScreen, type Json } from "./base.tsx";

/** A data tab that reads one page and shows its keys. */
class _PlaceholderState extends DataScreenState {
  constructor(
    view: DataScreen,
    private readonly read: (state: _PlaceholderState) => Promise<Json>,
  ) {
    super(view);
  }

  fetch(): Promise<Json> {
    return this.read(this);
  }
}

function PlaceholderTab({ view, title, read }: { view: DataScreen; title: string; read: (s: _PlaceholderState) => Promise<Json> }) {
  const state = useDataScreenState(view, (v) => new _PlaceholderState(v, read));
  const [busy, setBusy] = useState(false);
  const shown = useStillShown();
  const sample = async () => {
    setBusy(true);
    await state.loadSample();
    if (shown()) setBusy(false);
  };
  return state.page([<PageHead title={title} subtitle={title} />], (data) => [
    <AppCard>
      <ul className="q-placeholder-keys" aria-label={title + " page"} style={body(cssVar("ink"), 14)}>
        {Object.entries(data).map(([k, v]) => (
          <li key={k}>{typeof v === "string" ? `${k}: ${v}` : k}</li>
        ))}
      </ul>
    </AppCard>,
    <Btn label="Load sample data" kind={BtnKind.out} busy={busy} onTap={() => void sample()} />,
  ]);
}

export function ExerciseScreen(view: DataScreen) {
  return <PlaceholderTab view={view} title="Exercise" read={(s) => s.api.get("/api/v1/me/exercise", { date: isoDate() })} />;
}
