import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// The app's two test projects (core in node, views in jsdom) are declared in the root config.
export default defineConfig({
  plugins: [react()],
});
