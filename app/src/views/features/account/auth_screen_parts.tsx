/*
 * Renders the parts that the account forms are built from, with no state of their own: values and
 * flags come in as props, and presses and edits go out through callbacks. Buttons that can be busy
 * use aria-disabled, which keeps them focusable but does not block clicks, so the press must be
 * checked in code. The date field works in two steps, a visible button that opens a hidden native
 * input and that input's change event, which carries the picked date to the caller.
 */
import { ChevronRight, Eye, EyeOff, Mail } from "lucide-react";
import type { LucideIcon } from "lucide-react";
import { type ComponentProps, type ReactNode, useId, useRef } from "react";
import { Spinner } from "../../ui/spinner";

// The sign-in screen's building blocks: header, choice cards, fields and the main button.

export function AuthHeader({
  icon: Icon,
  lines,
  subtitle,
}: {
  icon: LucideIcon;
  /**
   * Exactly two lines, parted by a line break element that adds no text: the heading's text
   * content joins them without a space.
   */
  lines: [string, string];
  subtitle: string;
}) {
  return (
    <header className="mb-10">
      <Icon size={40} className="text-accent" aria-hidden />
      <h1 className="mt-6 text-4xl leading-[1.05] font-black tracking-tight text-white italic">
        {lines[0]}
        <br />
        {lines[1]}
      </h1>
      <p className="mt-3 text-sm text-white/60">{subtitle}</p>
    </header>
  );
}

export function ChoiceCard({
  icon,
  label,
  primary = false,
  busy,
  onPress,
}: {
  icon: ReactNode;
  label: string;
  primary?: boolean;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      aria-disabled={busy}
      onClick={() => {
        // This check is what stops a press while busy, because aria-disabled only informs
        // assistive technology and styles the card.
        if (!busy) onPress();
      }}
      className={
        "flex h-16 w-full items-center gap-4 rounded-2xl px-5 text-left text-sm font-black tracking-wide italic transition-transform focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent active:scale-[0.98] aria-disabled:opacity-60 " +
        (primary
          ? "bg-accent text-black"
          : "border border-white/10 bg-white/5 text-white hover:bg-white/10")
      }
    >
      <span aria-hidden className="flex size-6 items-center justify-center">
        {icon}
      </span>
      <span className="flex-1">{label}</span>
      <ChevronRight size={20} aria-hidden className={primary ? "" : "text-white/40"} />
    </button>
  );
}

/**
 * Shared by the text fields and the date button so that they look alike. The focus-within border
 * suits a wrapper around an input; DateField adds its own focus-visible classes since its button
 * takes the focus itself.
 */
const fieldShell =
  "flex h-14 w-full items-center gap-3 rounded-2xl border border-white/10 bg-white/5 px-4 text-white focus-within:border-accent";

/**
 * Any input attribute can be passed through, but id, placeholder and className are written after
 * the spread and so replace what a caller gives. The label doubles as the placeholder.
 */
export function AuthField({
  icon: Icon,
  label,
  trailing,
  ...input
}: { icon: LucideIcon; label: string; trailing?: ReactNode } & ComponentProps<"input">) {
  // A unique id for each instance ties the visually hidden label to its input, even with several
  // fields on the page; the tests find fields through that label.
  const id = useId();
  return (
    <div className={fieldShell}>
      <Icon size={20} aria-hidden className="shrink-0 text-white/50" />
      <label htmlFor={id} className="sr-only">
        {label}
      </label>
      <input
        {...input}
        id={id}
        placeholder={label}
        className="h-full min-w-0 flex-1 bg-transparent text-[15px] outline-none placeholder:text-xs placeholder:font-bold placeholder:tracking-widest placeholder:text-white/45"
      />
      {trailing}
    </div>
  );
}

/**
 * The caller owns the hidden flag and changes the input's type. The icon shows the present state
 * while the name tells the action: when hidden is true, a crossed-out eye is named "Show
 * password".
 */
export function PasswordToggle({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      onClick={onToggle}
      aria-label={hidden ? "Show password" : "Hide password"}
      className="-mr-3 flex size-11 items-center justify-center rounded-full text-white/50 hover:text-white focus-visible:outline-2 focus-visible:outline-accent"
    >
      {hidden ? <EyeOff size={20} aria-hidden /> : <Eye size={20} aria-hidden />}
    </button>
  );
}

/**
 * A field that shows the chosen date and opens the platform's own date picker. The picker
 * belongs to a hidden date input: its value is kept empty until a date is picked, because a
 * preset date could not be told apart from a cancelled picker.
 */
export function DateField({
  icon: Icon,
  label,
  value,
  min,
  max,
  onPick,
}: {
  icon: LucideIcon;
  label: string;
  /**
   * Display text, already formatted by the caller, or "" for no choice yet. It is not in the
   * format of min, max and onPick, which use the native input's year-month-day strings.
   */
  value: string;
  min: string;
  max: string;
  onPick: (isoDate: string) => void;
}) {
  const pickerRef = useRef<HTMLInputElement>(null);
  // Must run from the user's press, since browsers let showPicker open only on a user gesture. It
  // returns once the picker has opened; a missing method or a thrown error falls through to focus
  // and click.
  const open = () => {
    const picker = pickerRef.current;
    if (!picker) return;
    try {
      if (typeof picker.showPicker === "function") {
        picker.showPicker();
        return;
      }
    } catch {
      // No picker from here (an old engine, a sandboxed frame): let the input take focus instead.
    }
    picker.focus();
    picker.click();
  };
  return (
    <div className="relative">
      <button
        type="button"
        onClick={open}
        aria-label={value === "" ? "Choose date of birth" : `Date of birth, ${value}. Change`}
        className={fieldShell + " text-left focus-visible:border-accent focus-visible:outline-none"}
      >
        <Icon size={20} aria-hidden className="shrink-0 text-white/50" />
        <span
          className={
            value === ""
              ? "flex-1 text-xs font-bold tracking-widest text-white/45"
              : "flex-1 text-[15px]"
          }
        >
          {value === "" ? label : value}
        </span>
        <ChevronRight size={18} aria-hidden className="text-white/20" />
      </button>
      <input
        ref={pickerRef}
        type="date"
        aria-label="Date of birth picker"
        aria-hidden
        tabIndex={-1}
        min={min}
        max={max}
        value=""
        onChange={(event) => {
          // The input is controlled with an empty value, so React empties it again after each pick
          // and the same date can be picked twice. A change to an empty value, such as clearing in
          // the picker, is not reported.
          if (event.target.value !== "") onPick(event.target.value);
        }}
        className="pointer-events-none absolute bottom-0 left-4 h-px w-px opacity-0"
      />
    </div>
  );
}

/**
 * Has no click handler: it submits the form around it, and that form's submit handler must check
 * busy, as aria-disabled does not hold the submission back. The aria-label keeps the button's name
 * while the spinner replaces its text.
 */
export function MainButton({ label, busy }: { label: string; busy: boolean }) {
  return (
    <button
      type="submit"
      aria-disabled={busy}
      aria-busy={busy}
      aria-label={label}
      className="mt-2 flex h-14 w-full items-center justify-center rounded-2xl bg-accent text-sm font-black tracking-widest text-black italic transition-transform focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-white active:scale-[0.98]"
    >
      {busy ? <Spinner className="text-black" size={22} /> : label}
    </button>
  );
}

/**
 * The explicit button type matters inside a form, where a button without one would submit it.
 * Extra classes are appended to the shared ones.
 */
export function TextButton({
  children,
  onPress,
  className = "",
}: {
  children: ReactNode;
  onPress: () => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      onClick={onPress}
      className={
        "rounded-md px-1 py-2 text-xs font-bold tracking-widest focus-visible:outline-2 focus-visible:outline-accent " +
        className
      }
    >
      {children}
    </button>
  );
}

/** The e-mail form's two fields, kept by the sign-in screen so that a reset keeps what was typed. */
export interface EmailFields {
  /**
   * Kept as the input reports it. Trimming belongs to the forms when they submit, so the text does
   * not change under the user's cursor.
   */
  readonly email: string;
  readonly password: string;
  setEmail(value: string): void;
  setPassword(value: string): void;
}

/** The e-mail address field of the log-in, register and reset forms. */
export function EmailField({ fields, register }: { fields: EmailFields; register: boolean }) {
  return (
    <AuthField
      icon={Mail}
      label="EMAIL ADDRESS"
      type="email"
      inputMode="email"
      autoComplete={register ? "email" : "username"}
      autoFocus
      value={fields.email}
      onChange={(e) => fields.setEmail(e.target.value)}
    />
  );
}
