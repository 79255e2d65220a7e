// Build-time settings. Both can be set in the environment when building (QUORVANE_API_URL,
// QUORVANE_PRIVACY_URL); the defaults are our own addresses.

/** Comma-separated service base addresses. */
export const QUORVANE_API_URL: string = (import.meta.env?.QUORVANE_API_URL as string | undefined) ?? "https://api.quorvane-health.example";

/** The privacy page, opened in the system browser. */
export const QUORVANE_PRIVACY_URL: string = (import.meta.env?.QUORVANE_PRIVACY_URL as string | undefined) ?? "https://quorvane-health.example/privacy/";
