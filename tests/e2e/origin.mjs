// The service origin the browser-test build is made with; tests route it to their own fake service.
export const E2E_API_ORIGIN = "http://127.0.0.1:47001";
