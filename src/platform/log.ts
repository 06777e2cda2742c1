// The app's debug log: one line of text per notable step or caught failure.
// Lines never carry keys, tokens or other secret values.

type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();

export function log(line: string): void {
  console.debug(line);
  for (const sink of sinks) sink(line);
}

/** Collects log lines (for tests); call the returned function to stop. */
export function captureLog(sink: LogSink): () => void {
  sinks.add(sink);
  return () => {
    sinks.delete(sink);
  };
}
