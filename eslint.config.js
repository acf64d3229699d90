/*
 * Lints the repository and turns its architecture into errors, by banning imports across the
 * borders between the client's core, its views, the servers and the shared contract. Each entry
 * applies to the files its globs match, and ESLint combines the matching entries in order. Where
 * two of them set the same rule, the later options replace the earlier ones rather than adding to
 * them, so order matters when a ban is added or moved.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import prettier from "eslint-config-prettier";
import globals from "globals";

const CORE = ["app/src/core/**"];
const FEATURES = ["player", "library", "search", "home", "account", "support", "pages"];
/**
 * Used as ignores beside files, so tests and their support code are let off only the entries that
 * name it, those for core and views/ui; the general rules still reach them.
 */
const CORE_TESTS = ["app/src/**/*.test.ts", "app/src/**/*.test.tsx", "app/src/**/test_support/**"];

/**
 * The patterns are matched against the import text as written, not the file it resolves to, which
 * is why packages are listed by name and folders by a glob that fits any relative depth.
 */
const coreImports = {
  patterns: [
    {
      group: ["react", "react-dom", "react-dom/*", "react/*"],
      message: "core may not import React: views read core through views/registry/react.tsx.",
    },
    {
      group: ["**/views/**"],
      message: "core may not import views/: views import core, never the reverse.",
    },
    {
      group: ["**/platform/**"],
      message:
        "core may not import platform/: declare the interface in core and let platform/ implement it.",
    },
    {
      group: ["firebase", "firebase/*"],
      message: "core may not import the Firebase SDK: it lives in platform/ behind an interface.",
    },
  ],
};

/**
 * Makes one entry for no-restricted-globals, which reports only references to the real global: a
 * parameter or import called fetch passes, and that is how core can be handed one. It takes a
 * single argument, so it can go straight to map, whose index is ignored.
 */
const browserGlobal = (name) => ({
  name,
  message: `core may not touch ${name}: it is handed what it needs from the device (see platform/).`,
});

/**
 * The first entry holds nothing but ignores, which makes it apply to the whole run; beside files
 * or rules it would limit only its own entry. Prettier's comes last because it switches off
 * formatting rules that earlier entries may have turned on.
 */
export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      ".data/**",
      "coverage/**",
      "test-results/**",
      "playwright-report/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" },
      ],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/server/**", "**/catalogue/**", "@tunevale/server", "@tunevale/catalogue"],
              message: "the client may not import the servers: it speaks to them over HTTP only.",
            },
          ],
        },
      ],
    },
  },
  {
    files: CORE,
    ignores: CORE_TESTS,
    rules: {
      "no-restricted-imports": ["error", coreImports],
      "no-restricted-globals": [
        "error",
        ...["window", "document", "navigator", "localStorage", "sessionStorage", "fetch"].map(
          browserGlobal,
        ),
        browserGlobal("HTMLAudioElement"),
        browserGlobal("location"),
      ],
    },
  },
  ...FEATURES.map((feature) => ({
    files: [`app/src/views/features/${feature}/**/*.{ts,tsx}`],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: FEATURES.filter((other) => other !== feature).flatMap((other) => [
                `../${other}/**`,
                `**/features/${other}/**`,
              ]),
              message:
                "a feature may not import another feature: move what both need to views/ui/ or views/song/.",
            },
          ],
        },
      ],
    },
  })),
  {
    files: ["app/src/views/ui/**/*.{ts,tsx}"],
    ignores: CORE_TESTS,
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: [
                "**/core/stores/**",
                "**/core/playback/**",
                "**/core/services/**",
                "**/features/**",
                "**/song/**",
              ],
              message:
                "views/ui/ holds store-free primitives: it may not import stores, services, the engine or other views; a view that needs them belongs in views/song/ or a feature.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["server/**/*.ts", "catalogue/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/app/src/**", "@tunevale/app"],
              message: "the servers may not import the client: they share only the HTTP contract.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["contract/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: [
                "**/app/**",
                "**/server/**",
                "**/catalogue/**",
                "@tunevale/app",
                "@tunevale/server",
                "@tunevale/catalogue",
              ],
              message:
                "the contract is shared by the client and the servers: it may import neither.",
            },
          ],
        },
      ],
    },
  },
  prettier,
);
