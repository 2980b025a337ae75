// Runs before every unit test file. Component tests wait (findBy…, waitFor) for what a busy machine
// shows late: a lazily loaded screen is transformed on first use, which takes more than Testing
// Library's default second while the browser tests run beside them. A wait that holds returns at once.
if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/react");
  configure({ asyncUtilTimeout: 5000 });
}

export {};
