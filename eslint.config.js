import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { existsSync, readdirSync } from "node:fs";
import importX, { createNodeResolver } from "eslint-plugin-import-x";
import { noCycle } from "./scripts/lint/cycles.js";

// Each folder of src/screens is a feature; other folders reach it only through its index
// (index.tsx where the screen module is the index).
const FEATURES = readdirSync(`${import.meta.dirname}/src/screens`, { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);
const indexOf = (feature) => ["index.ts", "index.tsx"].map((f) => `./${feature}/${f}`).find((f) => existsSync(`${import.meta.dirname}/src/screens/${f}`));
const featureZones = FEATURES.map((feature) => ({
  target: `./src/screens/${feature}`,
  from: "./src/screens",
  except: [
    `./${feature}`,
    ...FEATURES.filter((f) => f !== feature)
      .map(indexOf)
      .filter(Boolean),
  ],
  message: "Import another feature only through its index.",
}));

// Browser interfaces belong to src/platform.
const BROWSER_ONLY = "Browser interfaces live in src/platform (an interface, a browser implementation and a fake).";
const browserGlobals = ["localStorage", "sessionStorage", "indexedDB", "matchMedia", "navigator"];
const BROWSER_EXCEPTIONS = [
  // Applies the colour scheme as the module loads, before the first render, and follows it live
  // through a MediaQueryList that its callers can hand in.
  "src/kit/theme.ts",
  // Follows devicePixelRatio through a resolution query; canvases are faked at the context (canvas.fake.ts).
  "src/kit/canvas.ts",
  // The inline early script hands the browser's IndexedDB and WebCrypto to the platform's startEarlyRead.
  "src/app/early-reads.ts",
];

export default tseslint.config(
  { ignores: ["dist", "dist-e2e*", "node_modules", "test-results", "coverage"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-console": ["error", { allow: ["debug", "warn", "error"] }],
    },
  },
  {
    // No import cycles, type-only imports included.
    files: ["**/*.{ts,tsx}"],
    plugins: { cycles: { rules: { "no-cycle": noCycle } } },
    settings: {
      "import-x/extensions": [".ts", ".tsx", ".js"],
      "import-x/parsers": { [`${import.meta.dirname}/scripts/lint/cycles.js`]: [".ts", ".tsx"] },
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js"] })],
    },
    rules: { "cycles/no-cycle": ["error", { ignoreExternal: true }] },
  },
  {
    // Layers. Tests may reach into what they test.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    plugins: { "import-x": importX },
    rules: {
      "import-x/no-restricted-paths": [
        "error",
        {
          basePath: import.meta.dirname,
          zones: [
            { target: "./src/kit", from: ["./src/screens", "./src/app"], message: "The kit serves the features and the frame and imports neither." },
            {
              target: "./src/lib",
              from: "./src",
              except: ["./lib", "./platform/clock.ts"],
              message: "src/lib holds pure helpers: it imports only src/lib (and the app's clock).",
            },
            {
              target: "./src/platform",
              from: ["./src/screens", "./src/kit", "./src/app"],
              message: "The platform layer imports no feature, kit or frame code.",
            },
            { target: ["./src/state", "./src/service"], from: ["./src/screens", "./src/app"], message: "The core imports no feature or frame code." },
            ...featureZones,
          ],
        },
      ],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}", "src/platform/**", ...BROWSER_EXCEPTIONS],
    rules: {
      "no-restricted-globals": ["error", ...browserGlobals.map((name) => ({ name, message: BROWSER_ONLY }))],
      "no-restricted-properties": [
        "error",
        ...["window", "globalThis", "self"].flatMap((object) => browserGlobals.map((property) => ({ object, property, message: BROWSER_ONLY }))),
        ...["visibilityState", "hidden"].map((property) => ({ object: "document", property, message: BROWSER_ONLY })),
      ],
      "no-restricted-syntax": [
        "error",
        { selector: "CallExpression[callee.property.name=/^(add|remove)EventListener$/][arguments.0.value='visibilitychange']", message: BROWSER_ONLY },
      ],
    },
  },
  {
    files: ["scripts/**", "tests/fake-service/**", "tests/e2e/**"],
    languageOptions: { globals: { ...globals.node } },
    rules: { "no-console": "off" },
  },
);
