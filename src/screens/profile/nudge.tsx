// The card that invites the user back to the first-run profile form.
import type { AppState } from "../../state/state.ts";
import { Btn } from "../../kit/buttons.tsx";
import { AppCard, CardTitle } from "../../kit/page.tsx";

/** The "Finish your profile" card of the Profile and Scan tabs; "Add my details" reopens the form. */
export function ProfileNudge({ app }: { app: AppState }) {
  return (
    <AppCard padding={17} border="1.5px solid var(--q-accent)">
      <CardTitle title="Finish your profile" subtitle="Add your age, height and weight so your calories, protein and BMI fit you, not a typical adult." />
      <div style={{ height: 12 }} />
      <Btn label="Add my details" onTap={() => app.finishProfile()} />
    </AppCard>
  );
}
