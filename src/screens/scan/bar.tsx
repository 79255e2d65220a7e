// The app bar of the Scan tab's pushed pages: a back button and the title.
import type { CSSProperties, ReactNode } from "react";
import { useTokens } from "../../kit/theme.ts";
import { Ico, StrokeIcon } from "../../kit/icons.tsx";

/** `ink` is the bar's text and icon colour; the page's ink by default. */
export function PageBar({ title, onBack, action, ink, style }: { title: string; onBack: () => void; action?: ReactNode; ink?: string; style?: CSSProperties }) {
  const tokens = useTokens();
  const color = ink ?? tokens.ink;
  return (
    <div className="q-scan-bar" style={{ color, ...style }}>
      <button type="button" className="q-textbtn q-scan-barbtn" aria-label="Back" title="Back" onClick={() => onBack()}>
        <Ico icon={StrokeIcon.back} size={22} stroke={2.2} color={color} />
      </button>
      <h1 className="q-scan-bartitle">{title}</h1>
      {action}
    </div>
  );
}
