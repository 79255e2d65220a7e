// The kit views the frame needs at start-up (the loading spinner, the error card, the back link,
// the header action, the plain page column); page.tsx re-exports them with the rest of the kit.
import { createContext, useContext, type CSSProperties, type ReactNode } from "react";
import { Btn, BtnKind, Spinner } from "./buttons";
import { Ico, StrokeIcon } from "./icons";
import "./kit.css";

const HeadActionContext = createContext<ReactNode>(null);

/** Hands a header action (the notification bell) to every `PageHead` below it. */
export function HeadAction({ action, children }: { action: ReactNode; children?: ReactNode }) {
  return <HeadActionContext.Provider value={action}>{children}</HeadActionContext.Provider>;
}

/** The action of the nearest `HeadAction` above, or null. */
export function useHeadAction(): ReactNode {
  return useContext(HeadActionContext);
}

/** Insets: one number for every side, or a CSS padding text. */
export type Insets = number | string;

export interface AppCardProps {
  children?: ReactNode;
  padding?: Insets;
  /** CSS border; a 1-wide line border when none. */
  border?: string | null;
  /** Fill; the surface colour when none. */
  color?: string | null;
  className?: string;
}

/** The standard card. */
export function AppCard({ children, padding = 17, border, color, className }: AppCardProps) {
  const style: CSSProperties = { padding };
  if (border) style.border = border;
  if (color) style.background = color;
  return (
    <div className={"q-kit q-card" + (className ? " " + className : "")} style={style}>
      {children}
    </div>
  );
}

/** Spinner placeholder. */
export function Loading() {
  return (
    <div className="q-kit q-loading">
      <Spinner />
    </div>
  );
}

export function ErrorCard({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <AppCard>
      <p className="q-err-title">Can&apos;t reach Quorvane Health</p>
      <p className="q-err-msg">{message}</p>
      <Btn label="Try again" kind={BtnKind.out} compact onTap={onRetry} />
    </AppCard>
  );
}

export function BackLink({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="q-kit q-textbtn q-back" onClick={() => onTap()}>
      <Ico icon={StrokeIcon.back} size={19} stroke={2.2} />
      <span>{label}</span>
    </button>
  );
}

/** The page column of `ViewPage` without pull-to-refresh, for a page with nothing to reload. */
export function PlainPage({ children }: { children?: ReactNode }) {
  return (
    <div className="q-kit q-page-wrap">
      <div className="q-page">
        <div className="q-page-list">{children}</div>
      </div>
    </div>
  );
}
