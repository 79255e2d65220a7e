// The notification list page, opened with import() from the bell.
export { NotificationsScreen } from "./notifications.tsx";
