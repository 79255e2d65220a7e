// The card that invites the user back to the first-run form. The Profile tab (profile.tsx) and the
// form (setup.tsx) load on demand from src/app, each in a chunk of its own.
export { ProfileNudge } from "./nudge.tsx";
