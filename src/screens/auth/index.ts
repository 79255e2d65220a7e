// What other features use of the account forms. The gate's own pages (auth.tsx, codes.tsx) load
// on demand from src/app, each in a chunk of its own.
export { ErrorLine, Field, FieldLabel, FormState, GateColumn, numberText, parseReal, parseWhole, PlainForm, RouteHead, Select, TextLink } from "./forms.tsx";
