/**
 * Types the origin string for the TypeScript code importing it.
 */
export declare const E2E_API_ORIGIN: string;
