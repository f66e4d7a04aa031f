// The application root, the shell, navigation and the places.
export * from "./app.tsx";
export * from "./places.tsx";
export * from "./rail_bar.tsx";
export * from "./rules.ts";
export * from "./shell.tsx";
export * from "./shell_core.ts";
