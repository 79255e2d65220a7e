// The product steps of the Scan tab: the check of a found product, its score, and a barcode not yet known.
import type { ReactNode } from "react";
import { cssVar } from "../../kit/theme.ts";
import { Btn, BtnKind } from "../../kit/buttons.tsx";
import { AppCard, CardTitle, Fineprint, Sect } from "../../kit/page.tsx";
import { BadCard, DotRow, FactList, Scoreboard, TellBar } from "../../kit/scores.tsx";
import { idOf, isMap, listOf, mapOf, mapsOf, numberOf, textOf, textsOf, type Json } from "../../lib/json.ts";
import type { ScanFlow } from "./flow.ts";

export function productOf(data: Json | null): Json {
  return mapOf(data?.product);
}

/** The printed ingredients, trimmed; "" when there are none. */
export function ingredientsText(data: Json | null): string {
  return textOf(data?.ingredients).trim();
}

/** The product's name, with " · " and its second part when that is not empty. */
export function headline(data: Json | null): string {
  const p = productOf(data);
  const sub = textOf(p.sub);
  return textOf(p.name) + (sub !== "" ? " · " + sub : "");
}

/** The not-found card's subtitle. */
export function notFoundText(message: string | null, data: Json | null): string {
  let out = message ?? "This barcode is not in the product catalog yet.";
  const barcode = idOf(data?.barcode);
  if (barcode !== null) {
    out += `\n\nBarcode ${barcode}. Type the label once and the next scan will find it.`;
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
  const sub = textOf(p.sub);
  const ingredients = ingredientsText(data);
  const blocks: ReactNode[] = [
    <AppCard>
      <CardTitle title={textOf(p.name)} subtitle={(sub !== "" ? sub + " · " : "") + "per 100 g"} />
      <div style={{ marginTop: 10 }}>
        <FactList facts={listOf(data?.facts)} />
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
        onTap={() => void flow.typeLabel({ name: textOf(p.name), barcode: idOf(p.barcode), nutrition: isMap(data?.nutrition) ? data.nutrition : null })}
      />
    ),
    <Btn label="No, scan again" kind={BtnKind.plain} onTap={() => flow.go("scan")} />,
  );
  return blocks;
}

export function resultStep(flow: ScanFlow): ReactNode[] {
  const data = flow.data;
  const ingredients = ingredientsText(data);
  const bad = mapsOf(data?.bad);
  const good = textsOf(data?.good);
  const tell = textOf(data?.tell);
  const score = numberOf(data?.score, null);
  const blocks: ReactNode[] = [];
  if (score !== null) {
    blocks.push(<Scoreboard score={score} category={mapOf(data?.category)} line={headline(data)} />);
  }
  blocks.push(
    <AppCard>
      <CardTitle title="On the label" />
      <div style={{ marginTop: 10 }}>
        <FactList facts={listOf(data?.facts)} />
      </div>
    </AppCard>,
  );
  if (ingredients !== "") blocks.push(<IngredientsCard ingredients={ingredients} />);
  if (bad.length > 0) {
    blocks.push(
      <div>
        <Sect title={textOf(bad[0].what, null) !== null ? "What is bad in it, and why" : "What is bad in it"} top={0} />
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
              <DotRow key={i} text={g} />
            ))}
          </Stack>
        </div>
      </div>,
    );
  }
  if (tell !== "") blocks.push(<TellBar text={tell} />);
  if (!flow.fromHistory && idOf(data?.scan_id) !== null) {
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
  const barcode = idOf(data?.barcode);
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
