// The Goals tab, loaded with import() by the tab frame.
export { GoalsScreen } from "./goals.tsx";
