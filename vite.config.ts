import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// QUORVANE_* variables from the environment reach the code as import.meta.env.QUORVANE_*.
export default defineConfig({
  plugins: [react()],
  envPrefix: ["QUORVANE_"],
  build: { target: "es2022", sourcemap: false },
});
