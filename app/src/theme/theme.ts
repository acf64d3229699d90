// The app's colours and its two themes. The accent green is the signature colour throughout;
// most screens are dark by design, and the settings' theme decides the shell around them.

export const ACCENT = "#1DB954";
export const HINT = "#71717A";
export const FIELD = "#18181B";
export const SURFACE_DARK = "#121212";

export interface Theme {
  readonly name: "light" | "dark";
  readonly pageBackground: string;
  readonly primary: string;
  readonly hint: string;
  readonly displayText: string;
  readonly bodyText: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
}

export const lightTheme: Theme = Object.freeze({
  name: "light",
  pageBackground: "#F4F4F5",
  primary: ACCENT,
  hint: HINT,
  displayText: "#000000",
  bodyText: "rgba(0, 0, 0, 0.87)",
  onPrimary: "#FFFFFF",
  secondary: "#03DAC6",
  onSecondary: "#000000",
  error: "#B00020",
  onError: "#FFFFFF",
  surface: "#FFFFFF",
  onSurface: "#000000",
});

export const darkTheme: Theme = Object.freeze({
  name: "dark",
  pageBackground: "#000000",
  primary: ACCENT,
  hint: HINT,
  displayText: "#FFFFFF",
  bodyText: "rgba(255, 255, 255, 0.7)",
  onPrimary: "#000000",
  secondary: "#03DAC6",
  onSecondary: "#000000",
  error: "#CF6679",
  onError: "#000000",
  surface: SURFACE_DARK,
  onSurface: "#FFFFFF",
});

export function themeFor(isDark: boolean): Theme {
  return isDark ? darkTheme : lightTheme;
}

/** The theme as CSS custom properties, for the root element of the app. */
export function themeVariables(theme: Theme): Record<string, string> {
  return {
    "--theme-page": theme.pageBackground,
    "--theme-primary": theme.primary,
    "--theme-hint": theme.hint,
    "--theme-display": theme.displayText,
    "--theme-body": theme.bodyText,
    "--theme-on-primary": theme.onPrimary,
    "--theme-error": theme.error,
    "--theme-on-error": theme.onError,
    "--theme-surface": theme.surface,
    "--theme-on-surface": theme.onSurface,
  };
}
