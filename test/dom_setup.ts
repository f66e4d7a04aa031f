// Screens under test talk to a real back office over HTTPS; on a loaded machine an answer can
// take longer than the testing library's default second.
if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/react");
  configure({ asyncUtilTimeout: 8000 });
}

export {};
