// The built colour scheme is what the Material colour utilities compute from each set's accent.
// After changing an accent, rewrite src/kit/theme.scheme.ts with:
//   UPDATE_SCHEME=1 npx vitest run src/kit/theme.scheme.test.ts
import { describe, expect, it } from "vitest";
import { writeFileSync } from "node:fs";
import { Hct, SchemeTonalSpot, hexFromArgb } from "@material/material-color-utilities";
import { darkTokens, lightTokens } from "./theme.ts";
import { BUILT_SCHEMES, SCHEME_ROLES, schemeKey, type SchemeRole } from "./theme.scheme.ts";

function computed(): Record<string, Record<SchemeRole, string>> {
  const out: Record<string, Record<SchemeRole, string>> = {};
  for (const tokens of [lightTokens, darkTokens]) {
    const scheme = new SchemeTonalSpot(Hct.fromInt(tokens.argb.accent), tokens.brightness === "dark", 0);
    const roles = {} as Record<SchemeRole, string>;
    for (const role of SCHEME_ROLES) roles[role] = hexFromArgb(scheme[role]);
    out[schemeKey(tokens.brightness, tokens.accent)] = roles;
  }
  return out;
}

function writeSchemes(schemes: Record<string, Record<SchemeRole, string>>): void {
  const path = new URL("./theme.scheme.ts", import.meta.url);
  const roles = SCHEME_ROLES.map((r) => `  "${r}",`).join("\n");
  const body = Object.entries(schemes)
    .map(([key, s]) => `  "${key}": {\n${SCHEME_ROLES.map((r) => `    ${r}: "${s[r]}",`).join("\n")}\n  },`)
    .join("\n");
  writeFileSync(
    path,
    `// The Material tonal-spot scheme of each colour set's accent, computed when the app is built
// (src/kit/theme.scheme.test.ts writes and checks it), so start-up needs no colour library.

/** The roles of the generated scheme, in order. */
export const SCHEME_ROLES = [
${roles}
] as const;

export type SchemeRole = (typeof SCHEME_ROLES)[number];

export const schemeKey = (brightness: "light" | "dark", accent: string): string => \`\${brightness} \${accent}\`;

/** Scheme roles by brightness and accent ("light #8a6418"). */
export const BUILT_SCHEMES: Readonly<Record<string, Readonly<Record<SchemeRole, string>>>> = {
${body}
};
`,
  );
}

describe("built colour scheme", () => {
  it("equals the scheme the colour utilities compute from each seed", () => {
    const want = computed();
    if (process.env.UPDATE_SCHEME === "1") writeSchemes(want);
    else expect(BUILT_SCHEMES).toEqual(want);
  });
});
