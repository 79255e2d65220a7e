// The recommendation cards of the Meals and Exercise tabs. The chat page (ask.tsx) loads on demand
// from src/app, in a chunk of its own.
export { CoachIdeas, CoachKind } from "./coach_cards.tsx";
