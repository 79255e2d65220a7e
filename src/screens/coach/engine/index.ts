// The on-device coach engine.
export { fixed, pyRound, comma, commaG, fmtG, closeMatch } from "./numbers.ts";
export { AskPack, PACK_ASSET, type PackFood, type PackExercise, type PackNutrient, type PackTopic } from "./pack.ts";
export { AskContext } from "./context.ts";
export { LocalCoach } from "./router.ts";
export type { CoachAnswer, CoachAction } from "./matchers.ts";
export { answerHere, appPack, PackHolder, type CoachHost } from "./here.ts";
