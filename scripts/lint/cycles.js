// import-x's no-cycle leaves out type-only imports, at the file it checks and in the files it walks.
// Here both count: the rule sees every import as a value import, and the files it walks are read by
// a parser that does the same (named in the "import-x/parsers" setting).
import tseslint from "typescript-eslint";
import importX from "eslint-plugin-import-x";

const MODULE_NODES = new Set(["ImportDeclaration", "ExportNamedDeclaration", "ExportAllDeclaration", "TSImportEqualsDeclaration"]);

function clearKinds(node) {
  const copy = { ...node };
  if ("importKind" in copy) copy.importKind = "value";
  if ("exportKind" in copy) copy.exportKind = "value";
  return copy;
}

/** A copy of a module declaration, and of its specifiers, with their type marks cleared. */
function asValue(node) {
  if (!MODULE_NODES.has(node?.type)) return node;
  const copy = clearKinds(node);
  if (Array.isArray(copy.specifiers)) copy.specifiers = copy.specifiers.map(clearKinds);
  return copy;
}

/** The TypeScript parser, with every import and export of the file read as a value one. */
export function parseForESLint(code, options) {
  const result = tseslint.parser.parseForESLint(code, options);
  result.ast.body = result.ast.body.map(asValue);
  return result;
}

const base = importX.rules["no-cycle"];

/** import-x/no-cycle, counting type-only imports too. */
export const noCycle = {
  ...base,
  create(context) {
    const listeners = base.create(context);
    return Object.fromEntries(Object.entries(listeners).map(([key, listen]) => [key, (node) => listen(asValue(node))]));
  },
};
