// The product steps of the Scan tab: the check of a found product, its score, and a barcode not yet known.
import type { ReactNode } from "react";
import { cssVar } from "../../kit/theme.ts";
import { AppCard, BadCard, Btn, BtnKind, CardTitle, DotRow, FactList, Fineprint, Scoreboard, Sect, TellBar } from "../../kit/index.ts";
import type { Json } from "../../state/data-tab.tsx";
import { isJson, list, text, type ScanFlow } from "./flow.ts";

const textOrNone = (v: unknown): string | null => (v === undefined || v === null ? null : text(v));

export function productOf(data: Json | null): Json {
  return isJson(data?.product) ? data.product : {};
}

/** The printed ingredients, trimmed; "" when there are none. */
export function ingredientsText(data: Json | null): string {
  return text(data?.ingredients).trim();
}

/** The product's name, with " · " and its second part when that is not empty. */
export function headline(data: Json | null): string {
  const p = productOf(data);
  const sub = text(p.sub);
  return text(p.name) + (sub !== "" ? " · " + sub : "");
}

/** The not-found card's subtitle. */
export function notFoundText(message: string | null, data: Json | null): string {
  let out = message ?? "This barcode is not in the product catalog yet.";
  if (data && data.barcode !== undefined && data.barcode !== null) {
    out += `\n\nBarcode ${text(data.barcode)}. Type the label once and the next scan will find it.`;
  }
  return out;
}

export function IngredientsCard({ ingredients }: { ingredients: string }) {
  return (
    <AppCard>
      <CardTitle title="Ingredients, as printed" />
      <p style={{ color: cssVar("ink"), fontSize: 14.5, lineHeight: 1.5, marginTop: 8, whiteSpace: "pre-wrap" }}>{ingredients}</p>
    </AppCard>
  );
}

function Stack({ children }: { children: ReactNode }) {
  return <div style={{ display: "flex", flexDirection: "column", gap: 9 }}>{children}</div>;
}

export function checkStep(flow: ScanFlow): ReactNode[] {
  const data = flow.data;
  const p = productOf(data);
  const scorable = data?.scorable === true;
  const sub = text(p.sub);
  const ingredients = ingredientsText(data);
  const blocks: ReactNode[] = [
    <AppCard>
      <CardTitle title={text(p.name)} subtitle={(sub !== "" ? sub + " · " : "") + "per 100 g"} />
      <div style={{ marginTop: 10 }}>
        <FactList facts={list(data?.facts)} />
      </div>
    </AppCard>,
  ];
  if (ingredients !== "") blocks.push(<IngredientsCard ingredients={ingredients} />);
  if (!scorable && flow.message !== null) blocks.push(<Fineprint text={flow.message} textAlign="center" />);
  if (scorable) blocks.push(<Fineprint text="Check these match the packet you are holding." textAlign="center" />);
  blocks.push(
    scorable ? (
      <Btn label="Yes, that's it — show score" kind={BtnKind.main} onTap={() => flow.confirm()} />
    ) : (
      <Btn
        label="Add the ingredients: photo or type"
        kind={BtnKind.main}
        onTap={() => void flow.typeLabel({ name: text(p.name), barcode: textOrNone(p.barcode), nutrition: isJson(data?.nutrition) ? data.nutrition : null })}
      />
    ),
    <Btn label="No, scan again" kind={BtnKind.plain} onTap={() => flow.go("scan")} />,
  );
  return blocks;
}

export function resultStep(flow: ScanFlow): ReactNode[] {
  const data = flow.data;
  const ingredients = ingredientsText(data);
  const bad = list(data?.bad).filter(isJson);
  const good = list(data?.good);
  const tell = text(data?.tell);
  const blocks: ReactNode[] = [];
  if (typeof data?.score === "number") {
    blocks.push(<Scoreboard score={data.score} category={isJson(data.category) ? data.category : {}} line={headline(data)} />);
  }
  blocks.push(
    <AppCard>
      <CardTitle title="On the label" />
      <div style={{ marginTop: 10 }}>
        <FactList facts={list(data?.facts)} />
      </div>
    </AppCard>,
  );
  if (ingredients !== "") blocks.push(<IngredientsCard ingredients={ingredients} />);
  if (bad.length > 0) {
    blocks.push(
      <div>
        <Sect title={bad[0].what !== undefined && bad[0].what !== null ? "What is bad in it, and why" : "What is bad in it"} top={0} />
        <div style={{ marginTop: 10 }}>
          <Stack>
            {bad.map((b, i) => (
              <BadCard key={i} item={b} />
            ))}
          </Stack>
        </div>
      </div>,
    );
  }
  if (good.length > 0) {
    blocks.push(
      <div>
        <Sect title="What is good in it" top={0} />
        <div style={{ marginTop: 10 }}>
          <Stack>
            {good.map((g, i) => (
              <DotRow key={i} text={text(g)} />
            ))}
          </Stack>
        </div>
      </div>,
    );
  }
  if (tell !== "") blocks.push(<TellBar text={tell} />);
  if (!flow.fromHistory && data?.scan_id !== undefined && data?.scan_id !== null) {
    blocks.push(<Btn label="I ate this" kind={BtnKind.main} busy={flow.writing} onTap={() => void flow.ateIt()} />);
  }
  blocks.push(
    <Btn label={flow.fromHistory ? "Scan something new" : "Scan another"} kind={BtnKind.plain} onTap={() => flow.leaveHistory()} />,
    <Fineprint text="General information from the label, not medical advice. Ask a doctor about your own health." textAlign="center" />,
  );
  return blocks;
}

export function notFoundStep(flow: ScanFlow): ReactNode[] {
  const data = flow.data;
  const barcode = textOrNone(data?.barcode);
  return [
    <AppCard>
      <div style={{ whiteSpace: "pre-line" }}>
        <CardTitle title="Not in the catalog yet" subtitle={notFoundText(flow.message, data)} />
      </div>
    </AppCard>,
    <Btn label="Photograph the ingredients" kind={BtnKind.main} onTap={() => void flow.typeLabel({ barcode, start: "camera" })} />,
    <Btn label="Upload a photo" kind={BtnKind.out} onTap={() => void flow.typeLabel({ barcode, start: "gallery" })} />,
    <Btn label="Type the label" kind={BtnKind.out} onTap={() => void flow.typeLabel({ barcode })} />,
    <Btn label="Scan again" kind={BtnKind.plain} onTap={() => flow.go("scan")} />,
  ];
}
