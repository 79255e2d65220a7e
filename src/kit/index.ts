// The UI kit: every widget module, re-exported.
export * from "./page";
export * from "./buttons";
export * from "./scores";
export * from "./rows";
export * from "./window-list";
export * from "./icons";
export * from "./canvas";
export * from "./format";
export * from "./overlays";
export * from "./speech";
export * from "./cooldown";
export * from "./links";
