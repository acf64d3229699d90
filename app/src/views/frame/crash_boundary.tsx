import { Component } from "react";
import type { ErrorInfo, ReactNode } from "react";
import { debugLog } from "../../core/log/debug_log";

/**
 * Replaces any view whose rendering fails with a self-contained fatal-error page. It uses no
 * theme, router or store, so it can still show when the failure lies in one of those; its two
 * colours are the palette's, which the stylesheet puts on the document before any view.
 */
export class CrashBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo) {
    debugLog("UI CRASH: " + errorText(error));
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    return <CrashPage text={errorText(this.state.error)} />;
  }
}

function CrashPage({ text }: { text: string }) {
  return (
    <div
      lang="en-US"
      role="alert"
      style={{
        position: "fixed",
        inset: 0,
        background: "var(--color-crash)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 20,
        overflow: "auto",
      }}
    >
      <pre
        style={{
          margin: 0,
          color: "var(--color-crash-text)",
          fontFamily: "ui-monospace, SFMono-Regular, Menlo, Consolas, monospace",
          fontSize: 13,
          whiteSpace: "pre-wrap",
          wordBreak: "break-word",
          textAlign: "center",
        }}
      >
        {"FATAL ERROR:\n" + text}
      </pre>
    </div>
  );
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
