// The app's two themes. Most screens are dark by design; the settings' theme decides the shell
// around them: the page, its text and the error colour, the Tailwind tokens of index.css
// (bg-page, text-body, text-display, text-error). The palette there is the dark theme, written
// once; the light theme sets its own values over those tokens on the root view.

export type ThemeName = "light" | "dark";

const LIGHT_SHELL: Readonly<Record<string, string>> = Object.freeze({
  "--color-page": "#F4F4F5",
  "--color-display": "#000000",
  "--color-body": "rgba(0, 0, 0, 0.87)",
  "--color-error": "#B00020",
});

const DARK_SHELL: Readonly<Record<string, string>> = Object.freeze({});

export function themeFor(isDark: boolean): ThemeName {
  return isDark ? "dark" : "light";
}

/** What the root element sets over the palette's tokens for `theme`: nothing for the dark one. */
export function themeVariables(theme: ThemeName): Readonly<Record<string, string>> {
  return theme === "light" ? LIGHT_SHELL : DARK_SHELL;
}
