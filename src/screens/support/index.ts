// The help and support page, opened with import() from the Profile tab and the notification list.
export { SupportScreen } from "./support.tsx";
