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

export default tseslint.config(
  { ignores: [".tmp/**", "dist/**", "node_modules/**", "coverage/**", "e2e/screenshots/**"] },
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
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["@capacitor/*", "@capacitor-community/*"], message: "Use src/platform/." },
          ],
        },
      ],
    },
  },
  {
    files: ["src/models/**/*.ts", "src/utils/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: [
                "**/services/**",
                "**/providers/**",
                "**/screens/**",
                "**/widgets/**",
                "**/platform/**",
              ],
              message: "Records and helpers do no I/O: import only models and utils.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["**/*.{js,mjs}"],
    languageOptions: { globals: { ...globals.node } },
  },
);
