// The tabs by name; the frame's table (src/app/tabs.tsx) gives each its place, label, icon and screen.
export type TabId = "scan" | "meals" | "exercise" | "history" | "goals" | "profile";

/** The tab a session starts on; the requests for the Scan tab lead there. */
export const HOME_TAB: TabId = "scan";
