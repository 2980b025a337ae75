// The app's layers and the imports between them, checked by dependency-cruiser in `npm test`:
//
//   models ← services ← support ← widgets ← webview ← screens ← main
//
// Each layer imports only from the layers to its left; platform/ ports (and config) are imported where
// needed, and only main.tsx chooses the browser implementations. Tests, and the helpers of tests under
// testing/, wire anything to anything; product code never imports them.

const TEST_CODE = "(_test\\.tsx?$|/testing/)";
const FAKES = "(/testing/|_fake\\.tsx?$|^src/platform/(test_platform|memory_[a-z_]+)\\.ts$)";
// The platform's browser (and Node) implementations of its ports: main.tsx binds them.
const IMPLEMENTATIONS =
  "^src/platform/(browser_[a-z_]+|bundled_assets|bridge_cookie_jar|fetch_http_client|file_picker_input|gateway_push_client(_browser)?|iframe_[a-z_]+|push_client_node_stream|service_worker|web_speech_tts)\\.ts$";
const ENTRY = "^src/(main\\.tsx|boot\\.ts)$";

const LAYERS = ["models", "services", "support", "widgets", "webview", "screens"];

/** A layer may not import a layer above it, nor main. */
const layerRules = LAYERS.map((layer, index) => ({
  name: `${layer}-imports-upwards`,
  comment: `src/${layer}/ imports only from ${LAYERS.slice(0, index).join(", ") || "no other layer"} (and platform ports, config, assets).`,
  severity: "error",
  from: { path: `^src/${layer}/`, pathNot: TEST_CODE },
  to: {
    path: [...LAYERS.slice(index + 1).map((above) => `^src/${above}/`), ENTRY],
  },
}));

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "Modules that import each other, directly or around a loop: split out what both need.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    ...layerRules,
    {
      name: "platform-imports-nothing-above",
      comment: "src/platform/ holds ports and their implementations; it knows no layer of the app.",
      severity: "error",
      from: { path: "^src/platform/", pathNot: TEST_CODE },
      to: { path: ["^src/(models|services|support|widgets|webview|screens)/", ENTRY] },
    },
    {
      name: "product-imports-test-code",
      comment: "Fakes and test helpers (testing/, *_fake, the test platform, in-memory ports) are for tests.",
      severity: "error",
      from: { path: "^src/", pathNot: [TEST_CODE, FAKES] },
      to: { path: FAKES },
    },
    {
      name: "implementation-outside-main",
      comment: "Only main.tsx chooses the platform's implementations; other code reaches them through ports.",
      severity: "error",
      from: { path: "^src/", pathNot: [TEST_CODE, ENTRY, "^src/platform/"] },
      to: { path: IMPLEMENTATIONS },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(node_modules|dist)/" },
    // Type-only imports count: a type from a layer above is as much a dependency as a value.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".mjs", ".js", ".json"] },
  },
};
