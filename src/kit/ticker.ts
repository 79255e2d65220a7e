import { createContext, useContext } from "react";

/** Whether animations below may run: false inside a tab that is not selected. */
export const TickerMode = createContext(true);

export function useTickerEnabled(): boolean {
  return useContext(TickerMode);
}
