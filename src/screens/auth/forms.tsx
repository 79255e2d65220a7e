// Shared pieces of the account forms: the gate page column, labelled fields, drop-downs, the
// error line, text buttons and input filters.
import { useId, type HTMLAttributes, type InputHTMLAttributes, type ReactNode, type Ref } from "react";
import { ApiException } from "../../service/api.ts";
import { ChangeNotifier } from "../../state/notifier.ts";
import { useTokens } from "../../kit/theme.ts";
import { Ico, StrokeIcon } from "../../kit/icons.tsx";
import { Wordmark } from "../../kit/page.tsx";
import "./forms.css";

/** The controller of a form with one busy flag and one error line. */
export abstract class FormState extends ChangeNotifier {
  busy = false;
  error: string | null = null;

  get shown(): boolean {
    return !this.isDisposed;
  }

  /** Shows a problem in the error line. */
  protected fail(message: string): void {
    this.error = message;
    this.notifyListeners();
  }

  /**
   * Runs an action under the busy flag with the error cleared first. A refusal's message (any
   * failure's, with `showAny`) becomes the error line; other failures are passed on.
   */
  protected async run(action: () => Promise<void>, { showAny = false }: { showAny?: boolean } = {}): Promise<void> {
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await action();
    } catch (e) {
      if (!(e instanceof ApiException) && !showAny) throw e;
      if (this.shown) this.error = e instanceof Error ? e.message : String(e);
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }
}

/** A form that never navigates: submitting (the keyboard's done key) runs `onSubmit`. */
export function PlainForm({
  className,
  onSubmit,
  children,
  formRef,
}: {
  className: string;
  onSubmit: () => void;
  children?: ReactNode;
  formRef?: Ref<HTMLFormElement>;
}) {
  return (
    <form
      ref={formRef}
      className={className}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

/** The full page the gate shows in place of the frame: a centred column of at most 440 that scrolls. */
export function GateColumn({ children, label }: { children?: ReactNode; label?: string }) {
  return (
    <main className="q-gate-col" aria-label={label}>
      <div className="q-gate-inner">
        <Wordmark />
        {children}
      </div>
    </main>
  );
}

/** The small muted label above a field. */
export function FieldLabel({ htmlFor, children, id }: { htmlFor?: string; children: ReactNode; id?: string }) {
  return (
    <label className="q-field-label" htmlFor={htmlFor} id={id}>
      {children}
    </label>
  );
}

export interface FieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "onChange" | "value"> {
  label: string;
  value: string;
  onText: (text: string) => void;
  /** Called with the typed text; what it returns becomes the field's text. */
  filter?: (text: string) => string;
  /** Shown below the field. */
  help?: string;
  /** At the field's end (a "Show" button). */
  end?: ReactNode;
}

/** A labelled one-line text field. */
export function Field({ label, value, onText, filter, help, end, className, ...input }: FieldProps) {
  const id = useId();
  const helpId = help ? id + "-help" : undefined;
  return (
    <div className="q-field">
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <div className="q-field-box">
        <input
          id={id}
          className={"q-input" + (className ? " " + className : "")}
          value={value}
          aria-describedby={helpId}
          onChange={(e) => onText(filter ? filter(e.target.value) : e.target.value)}
          {...input}
        />
        {end != null && <span className="q-field-end">{end}</span>}
      </div>
      {help && (
        <p className="q-field-help" id={helpId}>
          {help}
        </p>
      )}
    </div>
  );
}

export interface SelectProps {
  label: string;
  /** The chosen value, or null for none (also a value that is not among the options). */
  value: string | null;
  options: readonly (readonly [string, string])[];
  /** Shown while nothing is chosen. */
  hint?: string;
  /** Called with the picked value, also when it is the one already chosen. */
  onPick: (value: string) => void;
}

/** A labelled drop-down over (value, label) pairs. */
export function Select({ label, value, options, hint = "", onPick }: SelectProps) {
  const id = useId();
  const known = value !== null && options.some(([v]) => v === value);
  return (
    <div className="q-field">
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <select
        id={id}
        className={"q-select" + (known ? "" : " q-select-hint")}
        value={known ? value : ""}
        onChange={(e) => {
          if (e.target.value !== "") onPick(e.target.value);
        }}
      >
        {!known && (
          <option value="" disabled>
            {hint}
          </option>
        )}
        {options.map(([v, l]) => (
          <option key={v} value={v}>
            {l}
          </option>
        ))}
      </select>
    </div>
  );
}

/** The error line of a form, in a live region so assistive technology reads it out. */
export function ErrorLine({ text, className, ...rest }: { text: string | null } & HTMLAttributes<HTMLDivElement>) {
  return (
    <div className={"q-form-error" + (className ? " " + className : "")} role="alert" aria-live="assertive" {...rest}>
      {text ?? ""}
    </div>
  );
}

export type LinkTone = "accent" | "muted";

/** A text button; no callback disables it. */
export function TextLink({
  label,
  onTap,
  tone = "accent",
  size = 14,
  type = "button",
}: {
  label: string;
  onTap?: (() => void) | null;
  tone?: LinkTone;
  size?: number;
  type?: "button" | "submit";
}) {
  return (
    <button type={type} className={"q-textbtn q-link q-link-" + tone} style={{ fontSize: size }} disabled={!onTap} onClick={onTap ? () => onTap() : undefined}>
      {label}
    </button>
  );
}

// ---- input filters and number reading

/** Only the digits 0 to 9. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

/** A code field's text: digits only, at most 6. */
export function codeText(text: string): string {
  return digitsOnly(text).slice(0, 6);
}

/** A number field's text: only the digits and ".". */
export function numberText(text: string): string {
  return text.replace(/[^0-9.]/g, "");
}

/** A whole number from a trimmed text of digits, else null (30.5 is null). */
export function parseWhole(text: string): number | null {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

/** A real number from a trimmed text ("62", "62.5", "62.", ".5"), else null (a lone or second point). */
export function parseReal(text: string): number | null {
  const t = text.trim();
  return /^(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : null;
}

/** The head of a pushed page: a back button, the title and an optional action at the right. */
export function RouteHead({ title, onBack, action }: { title: string; onBack: () => void; action?: ReactNode }) {
  const tokens = useTokens();
  return (
    <header className="q-route-head">
      <button type="button" className="q-textbtn q-icon-btn" aria-label="Back" title="Back" onClick={() => onBack()}>
        <Ico icon={StrokeIcon.back} size={22} color={tokens.ink} stroke={2.2} />
      </button>
      <h1 className="q-route-title q-display">{title}</h1>
      {action != null && <div className="q-route-action">{action}</div>}
    </header>
  );
}
