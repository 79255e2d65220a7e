// The History tab, loaded with import() by the tab frame.
export { HistoryScreen } from "./history.tsx";
