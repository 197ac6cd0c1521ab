// The app's log lines. Development builds and tests write them to the console; release builds
// stay silent, because a phone's log can be read by other apps and tools.
type Line = (...values: unknown[]) => void;

const when =
  (write: (console: Console) => Line): Line =>
  (...values) => {
    // Looked up on each call, so a test's spy on the console sees the line.
    if (__DEV__) write(console)(...values);
  };

export const log = {
  info: when((out) => out.log),
  warn: when((out) => out.warn),
  error: when((out) => out.error),
};
