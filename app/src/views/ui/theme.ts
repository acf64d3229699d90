// The app's two themes. Most screens are dark by design; the settings' theme decides the shell
// around them: the page, its text and the error colour, set on the root view over the Tailwind
// tokens of index.css (bg-page, text-body, text-display, text-error), whose defaults are dark.

export interface Theme {
  readonly name: "light" | "dark";
  readonly pageBackground: string;
  readonly displayText: string;
  readonly bodyText: string;
  readonly error: string;
}

const lightTheme: Theme = Object.freeze({
  name: "light",
  pageBackground: "#F4F4F5",
  displayText: "#000000",
  bodyText: "rgba(0, 0, 0, 0.87)",
  error: "#B00020",
});

const darkTheme: Theme = Object.freeze({
  name: "dark",
  pageBackground: "#000000",
  displayText: "#FFFFFF",
  bodyText: "rgba(255, 255, 255, 0.7)",
  error: "#CF6679",
});

export function themeFor(isDark: boolean): Theme {
  return isDark ? darkTheme : lightTheme;
}

/** The theme as values of the palette's tokens, for the root element of the app. */
export function themeVariables(theme: Theme): Record<string, string> {
  return {
    "--color-page": theme.pageBackground,
    "--color-display": theme.displayText,
    "--color-body": theme.bodyText,
    "--color-error": theme.error,
  };
}
