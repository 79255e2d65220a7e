// The Scan tab: the barcode camera, photos and packet labels, typed or spoken food, their scores,
// and the logs of what was eaten. The camera page and the label form load when first opened.
import { useRef, type ReactNode } from "react";
import { useApp } from "../../state/use-app.ts";
import { useController } from "../../state/controller.ts";
import { barcodeCamera, type BarcodeCamera } from "../../platform/camera.ts";
import { imagePicker, type ImagePicker, type ImageSource } from "../../platform/images.ts";
import type { AppState } from "../../state/state.ts";
import { cssVar } from "../../kit/theme.ts";
import { Btn, BtnKind } from "../../kit/buttons.tsx";
import { askGrams } from "../../kit/format.tsx";
import { Ico, StrokeIcon } from "../../kit/icons.tsx";
import { pushPage, showSheet, showSnack } from "../../kit/overlays.tsx";
import { BackLink, ErrorCard, Loading, PageHead, ViewPage, Wordmark } from "../../kit/page.tsx";
import { ProfileNudge } from "../profile/index.ts";
import { Composer } from "./composer.tsx";
import { AmountSheet, exerciseStep, foodStep } from "./food.tsx";
import { ScanFlow, type ScanUi } from "./flow.ts";
import { GLYPHS } from "./glyphs.ts";
import { checkStep, notFoundStep, resultStep } from "./product.tsx";
import { Viewfinder } from "./viewfinder.tsx";
import "./scan.css";

function PhotoSheet({ close }: { close: (source?: ImageSource) => void }) {
  return (
    <div className="q-scan-sheet">
      <h2 className="q-display" style={{ fontSize: 22, color: cssVar("ink") }}>
        Add a photo
      </h2>
      <p style={{ color: cssVar("muted"), fontSize: 14.5, lineHeight: 1.45, margin: "6px 0 16px" }}>
        Your meal on the plate, a snack, a glass — or the packet&apos;s label. It is read for you and scored.
      </p>
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <Btn label="Take a photo" kind={BtnKind.main} icon={<Ico icon={GLYPHS.camera} size={20} />} onTap={() => close("camera")} />
        <Btn label="Choose from gallery" kind={BtnKind.out} icon={<Ico icon={GLYPHS.image} size={20} />} onTap={() => close("gallery")} />
      </div>
    </div>
  );
}

/** The tab's routes and sheets in the app's overlay host. */
function browserUi(app: AppState, camera: BarcodeCamera, picker: ImagePicker, scroller: () => HTMLElement | null): ScanUi {
  return {
    async camera() {
      const { CameraScanner } = await import("./camera.tsx");
      return pushPage<string>((close) => <CameraScanner camera={camera} close={close} />, { label: "Point at the barcode" });
    },
    async label(args) {
      const { LabelFormPage } = await import("./label.tsx");
      return pushPage((close) => <LabelFormPage app={app} picker={picker} args={args} close={close} />, { label: "Packet label" });
    },
    photoSource: () => showSheet<ImageSource>((close) => <PhotoSheet close={close} />, { label: "Add a photo" }),
    amount: (amounts) => showSheet<number>((close) => <AmountSheet amounts={amounts} close={close} />, { label: "How much did you eat?" }),
    grams: (current, name) => askGrams(current, name),
    toast(text) {
      showSnack(text, { replace: true });
    },
    top() {
      const page = scroller()?.querySelector(".q-page");
      if (page) page.scrollTop = 0;
    },
  };
}

function scanStep(flow: ScanFlow): ReactNode[] {
  return [
    <Viewfinder />,
    <div className="q-scan-row">
      <Btn label="Scan a barcode" kind={BtnKind.go} icon={<Ico icon={StrokeIcon.scan} size={21} stroke={2} />} onTap={() => void flow.scanWithCamera()} />
      <Btn label="Photo of food" kind={BtnKind.go} icon={<Ico icon={GLYPHS.camera} size={22} />} onTap={() => void flow.choosePhoto()} />
    </div>,
    <Composer
      app={flow.app}
      onBarcode={(digits) => void flow.submit({ barcode: digits })}
      onFood={(check) => flow.showFood(check)}
      onExercise={(check) => flow.showExercise(check)}
    />,
  ];
}

function stepBlocks(flow: ScanFlow): ReactNode[] {
  switch (flow.step) {
    case "scan":
      return scanStep(flow);
    case "busy":
      return [<Loading />];
    case "check":
      return checkStep(flow);
    case "result":
      return resultStep(flow);
    case "notFound":
      return notFoundStep(flow);
    case "food":
      return foodStep(flow);
    case "exercise":
      return exerciseStep(flow);
  }
}

export interface ScanScreenProps {
  app: AppState;
  camera?: BarcodeCamera;
  picker?: ImagePicker;
  /** The tab's routes and sheets; the overlay host's by default. */
  ui?: ScanUi;
}

export function ScanScreen({ app, camera, picker, ui }: ScanScreenProps) {
  const root = useRef<HTMLDivElement>(null);
  const flow = useController(() => new ScanFlow(app, ui ?? browserUi(app, camera ?? barcodeCamera(), picker ?? imagePicker(), () => root.current)), {
    start: (f) => f.start(),
  });
  const incomplete = useApp(app, (a) => a.profileIncomplete);
  const accountError = useApp(app, (a) => (a.account === null ? a.accountError : null));

  const header: ReactNode[] = flow.fromHistory
    ? [<BackLink label="Back to history" onTap={() => flow.backToHistory()} />]
    : [
        <div className="q-scan-head">
          <Wordmark />
          <PageHead title="What are you eating?" subtitle="Say it, scan the packet, or add a photo." />
        </div>,
      ];
  if (!flow.fromHistory && incomplete) header.push(<ProfileNudge app={app} />);
  if (accountError !== null) {
    header.push(<ErrorCard message={accountError} onRetry={() => void app.refreshAccount()} />);
  }
  return (
    <div ref={root} className="q-scan" data-step={flow.step}>
      <ViewPage>
        {header.map((b, i) => (
          <div key={"head:" + i} className="q-scan-block">
            {b}
          </div>
        ))}
        {stepBlocks(flow).map((b, i) => (
          <div key={flow.step + ":" + i} className="q-scan-block">
            {b}
          </div>
        ))}
      </ViewPage>
    </div>
  );
}
