// Shared set-up for unit and component tests.
import "fake-indexeddb/auto";
import { configure } from "@testing-library/react";

// Component tests render inside <StrictMode>, as the app does: effects run, are cleaned up and
// run again on mount, so a view that cannot survive a remount fails here.
configure({ reactStrictMode: true });
