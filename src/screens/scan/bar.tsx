// The app bar of the Scan tab's pushed pages: a back button and the title.
import type { CSSProperties, ReactNode } from "react";
import { Ico, StrokeIcon } from "../../widgets/index.ts";

export function PageBar({ title, onBack, action, style }: { title: string; onBack: () => void; action?: ReactNode; style?: CSSProperties }) {
  return (
    <div className="q-scan-bar" style={style}>
      <button type="button" className="q-textbtn q-scan-barbtn" aria-label="Back" title="Back" onClick={() => onBack()}>
        <Ico icon={StrokeIcon.back} size={22} stroke={2.2} />
      </button>
      <h1 className="q-scan-bartitle">{title}</h1>
      {action}
    </div>
  );
}
