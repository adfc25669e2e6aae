import { readdirSync } from "node:fs";
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import prettier from "eslint-config-prettier";
import { importX } from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";

/**
 * The folders under `root` other than its shared layers: the areas. A new folder is an area
 * and falls under the zones below without a list to keep.
 */
function areasOf(root, layers) {
  return readdirSync(new URL(root, import.meta.url), { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !layers.includes(entry.name))
    .map((entry) => entry.name);
}

/** The app's areas: each may use the shared layers, never another area's modules. */
const AREAS = areasOf("./app/", [
  "api",
  "categories",
  "images",
  "live",
  "models",
  "offline",
  "platform",
  "pwa",
  "shell",
  "testing",
  "widgets",
]);

const areaZones = AREAS.map((area) => ({
  target: `./app/${area}`,
  from: AREAS.filter((other) => other !== area).map((other) => `./app/${other}`),
  message:
    "An area uses models/, widgets/, categories/, api/, shell/, offline/, live/, platform/ and protocol/; main.ts wires areas.",
}));

/** The server's areas: each stands on http/, db/ and the shared modules at the server's root. */
const SERVER_AREAS = areasOf("./server/", ["db", "http", "testing"]);

const serverAreaZones = SERVER_AREAS.map((area) => ({
  target: `./server/${area}`,
  from: SERVER_AREAS.filter((other) => other !== area).map((other) => `./server/${other}`),
  message:
    "An area uses http/, db/ and the server's shared modules; other areas' stores come through server/stores.ts.",
}));

const importResolver = {
  ...importX.flatConfigs.typescript.settings,
  "import-x/resolver": undefined,
  "import-x/resolver-next": [createTypeScriptImportResolver({ project: "./tsconfig.json" })],
};

export default tseslint.config(
  { ignores: ["dist/**", "data/**", "node_modules/**", "coverage/**", "android/**", "ios/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: {
      globals: {
        window: "readonly",
        document: "readonly",
        console: "readonly",
        process: "readonly",
      },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
      "no-undef": "off",
    },
  },
  {
    files: ["**/*.ts"],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/await-thenable": "error",
    },
  },
  {
    files: ["app/**/*.ts", "protocol/**/*.ts"],
    plugins: { "import-x": importX },
    settings: importResolver,
    rules: {
      "import-x/no-cycle": "error",
      "import-x/no-restricted-paths": [
        "error",
        {
          zones: [
            ...areaZones,
            {
              target: "./app/shell",
              from: AREAS.map((area) => `./app/${area}`),
              message: "The shell knows no screen: areas register with it from main.ts.",
            },
            {
              target: "./app/models",
              from: AREAS.map((area) => `./app/${area}`),
              message: "Models hold the areas' rows; screens follow them, never the other way.",
            },
            {
              target: "./app/widgets",
              from: AREAS.map((area) => `./app/${area}`),
              message: "Widgets serve every area and know none.",
            },
            {
              target: "./app/categories",
              from: AREAS.map((area) => `./app/${area}`),
              message:
                "The category detail and editor serve time and performance: each brings its rows and form.",
            },
            {
              target: "./app/platform",
              from: "./app",
              except: ["./platform"],
              message: "The platform layer stands on its own.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["server/**/*.ts"],
    plugins: { "import-x": importX },
    settings: importResolver,
    rules: {
      // Type imports count too: a cycle of types still ties the modules' order together.
      "import-x/no-cycle": ["error", { includeTypes: true }],
    },
  },
  {
    files: ["server/**/*.ts"],
    // Tests and their fixtures set up whatever areas they need.
    ignores: [
      "server/**/*.test.ts",
      "server/**/fixture.ts",
      "server/**/*Fixture.ts",
      "server/testing/**",
    ],
    plugins: { "import-x": importX },
    settings: importResolver,
    rules: {
      "import-x/no-restricted-paths": [
        "error",
        {
          zones: [
            ...serverAreaZones,
            {
              target: ["./server/http", "./server/db"],
              from: SERVER_AREAS.map((area) => `./server/${area}`),
              message: "http/ and db/ serve every area and know none.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["**/*.ts"],
    plugins: { "import-x": importX },
    settings: importResolver,
    rules: {
      // An export that no other module imports is dead or belongs to its own file. Types are
      // left out: an exported function's parameter types may be named for its callers.
      "import-x/no-unused-modules": [
        "error",
        {
          unusedExports: true,
          ignoreUnusedTypeExports: true,
          // Config files export their default to the tool that reads them; the e2e harness
          // is shared by the e2e suites and kept apart from this check.
          ignoreExports: ["*.config.ts", "scripts/*/*.d.ts", "e2e/harness.ts"],
        },
      ],
    },
  },
);
