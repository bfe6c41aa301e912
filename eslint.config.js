import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

// Platform globals and plugins are reached only through src/platform/.
const platformGlobals = ["navigator", "localStorage", "sessionStorage", "indexedDB"].map(
  (name) => ({
    name,
    message: "Reach platform facilities through src/platform/.",
  }),
);

// Plugins are named only by the phone's environment (and start-up's native check); the adapters
// in src/platform/*_capacitor.ts take them in their constructors, by their types.
const capacitorPlugins = {
  group: [
    "@capacitor/*",
    "@capacitor-community/*",
    "@aparajita/*",
    "@capawesome/*",
    "@capawesome-team/*",
    "@capgo/*",
  ],
  message:
    "Take a src/platform/ interface; only src/platform/*_capacitor.ts (type imports), src/app/capacitor_app_environment.ts and src/main.tsx name a plugin.",
};

const capacitorAdapters = ["src/platform/*_capacitor.ts"];
const capacitorStartup = ["src/main.tsx", "src/app/capacitor_app_environment.ts"];

// Only the environments pick a platform implementation; everything else takes the interface.
const platformImplementations = {
  group: [
    "**/platform/*_web",
    "**/platform/*_memory",
    "**/platform/*_node",
    "**/platform/*_opfs",
    "**/platform/files_opfs_worker*",
  ],
  message:
    "Take the platform interface; only the environments (src/app/*_environment.ts) pick an implementation.",
};

const testFiles = [
  "src/**/*.test.{ts,tsx}",
  "src/**/*_test_builders.{ts,tsx}",
  "src/**/*_test_helpers.{ts,tsx}",
];

// The shipped app never carries a test's builders, doubles or clocks.
const testCode = {
  group: [
    "**/*.test",
    "**/*.test.*",
    "**/*_test_builders*",
    "**/*_test_helpers*",
    "**/test_support/**",
  ],
  message: "Product files never import a test file or test_support/.",
};

// Screens reach the app only through the view-tree hooks, which import no screen.
const appBesideViewHooks = {
  group: ["**/app/**", "!**/app/app_scope", "!**/app/app_navigator_view"],
  message: "Screens use app/ only for the view-tree hooks (app_scope, app_navigator_view).",
};

function higher(folders, message) {
  return { group: folders.map((folder) => `**/${folder}/**`), message };
}

const noIoAbove = higher(
  ["services", "providers", "screens", "widgets", "platform", "app"],
  "Records and helpers do no I/O: import only models and utils.",
);

function restrictImports(files, patterns, ignores = []) {
  return { files, ignores, rules: { "no-restricted-imports": ["error", { patterns }] } };
}

/**
 * Imports point down the layers, and only the environments pick a platform implementation. A
 * later entry's options replace an earlier one's, so each entry holds every pattern that
 * applies to its files, and the exceptions come last.
 */
function importRules() {
  const base = [capacitorPlugins, platformImplementations, testCode];
  return [
    restrictImports(["src/**/*.{ts,tsx}"], base),
    restrictImports(["src/models/**/*.ts"], [...base, noIoAbove]),
    // Models build on the helpers; a helper may name a record's type, never take its code.
    restrictImports(
      ["src/utils/**/*.ts"],
      [
        ...base,
        noIoAbove,
        {
          group: ["**/models/**"],
          allowTypeImports: true,
          message: "Helpers take only a record's type (import type): models build on utils.",
        },
      ],
    ),
    restrictImports(
      ["src/services/**/*.{ts,tsx}", "src/config/**/*.{ts,tsx}"],
      [
        ...base,
        higher(
          ["providers", "screens", "widgets", "app"],
          "Services and config never import a controller, a view or the app.",
        ),
      ],
    ),
    restrictImports(
      ["src/providers/**/*.{ts,tsx}"],
      [
        ...base,
        higher(["screens", "widgets", "app"], "Controllers never import a view or the app."),
      ],
    ),
    restrictImports(
      ["src/widgets/**/*.{ts,tsx}"],
      [...base, higher(["screens"], "Widgets never import a screen.")],
    ),
    restrictImports(["src/screens/**/*.{ts,tsx}"], [...base, appBesideViewHooks]),
    // Start-up and the environments may name an implementation.
    restrictImports(["src/main.tsx", "src/app/*_environment.ts"], [capacitorPlugins, testCode]),
    // Development pages, built for the end-to-end runs only, may also take the test stores.
    restrictImports(["src/dev/**"], [capacitorPlugins]),
    // Tests may name an implementation and reach anything.
    restrictImports(testFiles, [capacitorPlugins]),
    // Above src/: the test helpers, then the development pages, then benchmarks and end-to-end
    // tests, each importing only what stands below it.
    restrictImports(
      ["test_support/**/*.{ts,tsx}"],
      [higher(["e2e", "bench", "dev"], "Test helpers import only src/ and themselves.")],
    ),
    restrictImports(
      ["bench/**/*.{ts,tsx}"],
      [higher(["e2e"], "Benchmarks share with the end-to-end tests through test_support/.")],
    ),
    // The platform layer holds the implementations, and imports nothing above.
    restrictImports(
      ["src/platform/**/*.{ts,tsx}"],
      [capacitorPlugins, platformLayer, testCode],
      testFiles,
    ),
    restrictImports(capacitorAdapters, [platformLayer, testCode], testFiles),
    // The phone's environment and start-up's native check import the plugins themselves.
    { files: capacitorStartup, rules: { "no-restricted-imports": "off" } },
  ];
}

const platformLayer = higher(
  ["services", "providers", "screens", "widgets", "app"],
  "The platform layer imports only itself, models and utils.",
);

/** The adapters take their plugin objects in their constructors: they import only its types. */
const pluginTypesOnly = {
  files: capacitorAdapters,
  ignores: testFiles,
  rules: {
    "@typescript-eslint/no-restricted-imports": [
      "error",
      { patterns: [{ ...capacitorPlugins, allowTypeImports: true }] },
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      ".tmp/**",
      "dist/**",
      "node_modules/**",
      "coverage/**",
      "e2e/screenshots/**",
      // The Android project's JavaScript is the built app, copied in.
      "android/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**"],
    rules: {
      "no-restricted-globals": ["error", ...platformGlobals],
    },
  },
  ...importRules(),
  pluginTypesOnly,
  {
    // Views and controllers take their services from the registry or their constructor.
    files: [
      "src/providers/**/*.{ts,tsx}",
      "src/screens/**/*.{ts,tsx}",
      "src/widgets/**/*.{ts,tsx}",
    ],
    ignores: testFiles,
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: "MemberExpression[property.name='instance']",
          message:
            "Take the service from the registry (useRegistry, useAppEnvironment) or the constructor, not from a single instance.",
        },
      ],
    },
  },
  {
    files: ["**/*.{js,mjs}"],
    languageOptions: { globals: { ...globals.node } },
  },
);
