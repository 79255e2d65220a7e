// A page that shows every kit view in sample states, for looking at both colour sets side by side
// with the app's own styles. Open /kit.html (light) or /kit.html?theme=dark.
import { useState, type CSSProperties, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { startTheme } from "./theme";
import {
  AppCard,
  AppMark,
  BackLink,
  BadCard,
  Bar,
  Btn,
  BtnKind,
  CardTitle,
  DotRow,
  ErrorCard,
  FactList,
  Fineprint,
  GoalCard,
  HeadAction,
  HeroCard,
  Ico,
  Loading,
  PageHead,
  Pip,
  RowTap,
  SampleBanner,
  Scoreboard,
  Sect,
  Seg,
  StatSplit,
  StrokeIcon,
  TellBar,
  TwoCol,
  ViewPage,
  Wordmark,
  askGrams,
  pushPage,
  showSheet,
  showSnack,
  OverlayHost,
} from ".";

const dark = new URLSearchParams(location.search).get("theme") === "dark";
startTheme(dark ? "dark" : "light");

const noop = () => undefined;

const roundBtn: CSSProperties = {
  width: 44,
  height: 44,
  border: 0,
  borderRadius: 22,
  background: "var(--q-soft)",
  color: "var(--q-ink)",
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  padding: 0,
};

function Bell() {
  return (
    <button type="button" aria-label="Notifications" style={roundBtn}>
      <Ico icon={StrokeIcon.bell} size={21} stroke={2} />
    </button>
  );
}

function Block({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section data-kit={label} style={{ display: "flex", flexDirection: "column", gap: 11 }}>
      {children}
    </section>
  );
}

/** A sheet with a field that takes focus as it opens. */
function NoteSheet({ onDone }: { onDone: (note?: string) => void }) {
  const [text, setText] = useState("");
  return (
    <form
      style={{ padding: "0 20px 20px", display: "flex", flexDirection: "column", gap: 12 }}
      onSubmit={(e) => {
        e.preventDefault();
        onDone(text);
      }}
    >
      <h2 className="q-display" style={{ margin: 0, fontSize: 20 }}>
        Add a note
      </h2>
      <input aria-label="Note" autoFocus value={text} onChange={(e) => setText(e.target.value)} />
      <Btn label="Save note" kind={BtnKind.main} onTap={() => onDone(text)} />
    </form>
  );
}

function SamplePage({ onBack }: { onBack: () => void }) {
  return (
    <ViewPage>
      <BackLink label="Back" onTap={onBack} />
      <PageHead title="Pushed page" subtitle="A page over the kit" />
      <AppCard>
        <label style={{ display: "flex", flexDirection: "column", gap: 6 }}>
          <span>Search</span>
          <input autoFocus />
        </label>
      </AppCard>
      <Btn label="Done" kind={BtnKind.out} onTap={onBack} />
    </ViewPage>
  );
}

function OverlayBlock() {
  const [result, setResult] = useState("none");
  return (
    <Block label="overlays">
      <Sect title="Overlays" top={16} />
      <Btn label="Ask grams" kind={BtnKind.out} compact onTap={() => void askGrams(150, "rice").then((g) => setResult(`grams ${String(g)}`))} />
      <Btn
        label="Open sheet"
        kind={BtnKind.out}
        compact
        onTap={() => void showSheet<string>((close) => <NoteSheet onDone={close} />).then((n) => setResult(`note ${String(n)}`))}
      />
      <Btn
        label="Push page"
        kind={BtnKind.out}
        compact
        onTap={() => void pushPage((close) => <SamplePage onBack={() => close()} />).then(() => setResult("page closed"))}
      />
      <Btn label="Show snack" kind={BtnKind.plain} onTap={() => showSnack("Saved.")} />
      <p data-testid="overlay-result" style={{ margin: 0, fontSize: 13, color: "var(--q-muted)" }}>
        {result}
      </p>
    </Block>
  );
}

function KitPage() {
  const [refreshes, setRefreshes] = useState(0);
  const [seg, setSeg] = useState("system");
  const [segTaps, setSegTaps] = useState(0);
  const [taps, setTaps] = useState(0);
  const refresh = () =>
    new Promise<void>((resolve) =>
      setTimeout(() => {
        setRefreshes((n) => n + 1);
        resolve();
      }, 600),
    );

  return (
    <ViewPage onRefresh={refresh}>
      <HeadAction action={<Bell />}>
        <PageHead title="Kit" subtitle={`Every view of the kit · refreshes: ${refreshes}`} />
      </HeadAction>
      <PageHead title="Without an action" subtitle="The plain title column" />
      <SampleBanner onClear={() => setTaps((n) => n + 1)} />

      <Block label="brand">
        <Sect title="Brand" top={2} />
        <Wordmark />
        <AppMark size={28} />
        <BackLink label="Back" onTap={() => setTaps((n) => n + 1)} />
        <p data-testid="taps" style={{ margin: 0, fontSize: 13, color: "var(--q-muted)" }}>
          {taps} taps
        </p>
      </Block>

      <Block label="cards">
        <Sect title="Cards" top={5} />
        <AppCard>
          <CardTitle title="Today's budget" subtitle="1,240 of 1,900 kcal eaten so far" />
        </AppCard>
        <AppCard color="var(--q-tint)" border="1px solid var(--q-tintLine)">
          <CardTitle title="Tinted card" />
          <Fineprint text="A highlight fill with its own border." />
        </AppCard>
        <HeroCard padding={18}>
          <div style={{ fontSize: 13, color: "var(--q-panelMuted)" }}>Burned today</div>
          <div className="q-display" style={{ fontSize: 34, color: "var(--q-panelInk)" }}>
            1,12,345 kcal
          </div>
        </HeroCard>
        <Fineprint text="Fine print, centred. Values are estimates for a healthy adult." textAlign="center" />
        <TwoCol gap={11}>
          <AppCard>
            <CardTitle title="Protein" subtitle="42 g left" />
          </AppCard>
          <AppCard>
            <CardTitle title="Fibre" subtitle="A longer note that wraps onto a second and a third line" />
          </AppCard>
          <AppCard>
            <CardTitle title="Sugar" />
          </AppCard>
        </TwoCol>
        <Loading />
        <ErrorCard message="No connection. Check your network and try again." onRetry={() => setTaps((n) => n + 1)} />
      </Block>

      <Block label="buttons">
        <Sect title="Buttons" top={11} />
        <Btn label="Scan a barcode" kind={BtnKind.go} onTap={noop} icon={<Ico icon={StrokeIcon.scan} size={20} stroke={2} />} />
        <Btn label="Log this meal" kind={BtnKind.main} onTap={noop} />
        <Btn label="Add food" kind={BtnKind.out} onTap={noop} icon={<Ico icon={StrokeIcon.plus} size={18} stroke={2.2} />} />
        <Btn label="Not now" kind={BtnKind.plain} onTap={noop} />
        <Btn label="Compact main" kind={BtnKind.main} compact onTap={noop} />
        <Btn label="Compact out" kind={BtnKind.out} compact onTap={noop} />
        <Btn label="Disabled main" kind={BtnKind.main} />
        <Btn label="Disabled out" kind={BtnKind.out} />
        <Btn label="Saving" kind={BtnKind.main} busy onTap={noop} />
        <Btn label="Busy go" kind={BtnKind.go} busy onTap={noop} />
        <Btn
          label="A caption that is far too long to sit on one line wraps and stays centred"
          kind={BtnKind.main}
          icon={<Ico icon={StrokeIcon.tick} size={18} stroke={2.2} />}
          onTap={noop}
        />
      </Block>

      <Block label="choices">
        <Sect title="Choices and bars" top={11} />
        <Seg
          label="Theme"
          options={[
            ["system", "System"],
            ["light", "Light"],
            ["dark", "Dark"],
          ]}
          selected={seg}
          onChanged={(v) => {
            setSeg(v);
            setSegTaps((n) => n + 1);
          }}
        />
        <p data-testid="seg" style={{ margin: 0, fontSize: 13, color: "var(--q-muted)" }}>
          {seg} · {segTaps} taps
        </p>
        <Seg
          options={[
            ["email", "E-mail"],
            ["phone", "Mobile"],
          ]}
          selected="none"
          onChanged={noop}
          label="Sign in with"
        />
        <Bar value={0} color="var(--q-accent)" height={5} />
        <Bar value={0.35} color="var(--q-b3)" height={8} />
        <Bar value={0.7} color="var(--q-b1)" height={9} track="var(--q-line)" />
        <Bar value={1.4} color="var(--q-b5)" height={10} />
      </Block>

      <Block label="scores">
        <Sect title="Scores" top={16} />
        <Scoreboard score={82} category={{ tone: "b1", rank: 0, name: "Great choice" }} line="Low sugar, good fibre" />
        <Scoreboard score={68} category={{ tone: "b2", rank: 1, name: "Good now and then" }} line="Some added sugar" />
        <Scoreboard score={38} category={{ tone: "b4", rank: 3, name: "Eat less often" }} line="High in sodium" />
        <Scoreboard score={21} category={{ tone: "b5", rank: 4, name: "Best avoided" }} line="Trans fat and a lot of salt" />
        <Scoreboard score={55} category={{ name: "Okay now and then" }} line="No rank given: the middle lights" />
        <BadCard
          item={{
            title: "Palm oil",
            flag: "sat fat",
            verdict: "Avoid daily use",
            what: "A cheap frying fat high in saturated fat.",
            effect: "Raises <b>LDL cholesterol</b>.\nEaten often, it is linked to heart disease.",
            swap: "groundnut or mustard oil",
          }}
        />
        <BadCard item={{ title: "Added sugar", flag: "sugar", verdict: "Safe in small amounts" }} />
        <BadCard item={{ title: "INS 211", flag: "preservative", verdict: "Limit it", what: "Sodium benzoate.", effect: "   " }} />
        <FactList
          facts={[
            ["Energy", "412 kcal"],
            ["Protein", "12.5 g"],
            ["Serving", 30],
          ]}
        />
        <TellBar text="Good pick for a snack once a day." />
        <DotRow text="High in fibre" />
        <div style={{ display: "flex", gap: 9 }}>
          <Pip score={91} tone="b1" />
          <Pip score={72} tone="b2" />
          <Pip score={55} />
          <Pip score={34} tone="b4" />
          <Pip score={12} tone="b5" />
          <Pip />
        </div>
      </Block>

      <Block label="rows">
        <Sect title="Rows and goals" top={16} />
        <RowTap leading={<Pip score={74} tone="b2" />} title="Masala oats" subtitle="Breakfast · 8:40" badge="sample" onTap={() => setTaps((n) => n + 1)} />
        <RowTap leading={<Ico icon={StrokeIcon.lock} size={21} stroke={2} />} title="Privacy policy" subtitle="How your data is kept" onTap={noop} />
        <RowTap leading={<Pip />} title="Walk" subtitle="30 min · no action" />
        <RowTap
          leading={<Ico icon={StrokeIcon.meal} size={21} stroke={2} />}
          title="Lunch"
          subtitle="With a remove button beside it"
          onTap={() => setTaps((n) => n + 1)}
          trailing={
            <button type="button" aria-label="Remove lunch" style={roundBtn} onClick={noop}>
              <Ico icon={StrokeIcon.cross} size={18} stroke={2.2} />
            </button>
          }
        />
        <StatSplit
          items={[
            ["1,840", "kcal eaten"],
            ["6", "scans"],
            ["42", "min active"],
          ]}
        />
        <GoalCard goal={{ name: "Water", now: 1.5, target: 2, unit: "L", pct: 75, tone: "b2", status: "On track.", note: "Half a litre to go." }} />
        <GoalCard
          goal={{ name: "Steps", now: 4210, target: 10000, unit: "steps", pct: 42, tone: "b4", status: "Behind.", note: "A walk after dinner helps." }}
          trailing={
            <button type="button" aria-label="Add steps" style={roundBtn}>
              <Ico icon={StrokeIcon.plus} size={19} stroke={2.2} />
            </button>
          }
        />
        <GoalCard goal={{ name: "Missing keys", unit: "g", status: "Not started.", note: "" }} />
      </Block>
      <OverlayBlock />
    </ViewPage>
  );
}

createRoot(document.getElementById("root")!).render(
  <>
    <KitPage />
    <OverlayHost />
  </>,
);
