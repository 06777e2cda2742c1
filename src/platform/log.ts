// The app's debug log: one line of text per notable step or caught failure.
// Lines never carry keys, tokens or other secret values.

type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();

export function log(line: string): void {
  // Replies and platform errors may hold line breaks; the console keeps one entry per line
  // by writing them as "\n".
  console.debug(line.replace(/\r?\n/g, '\\n'));
  for (const sink of sinks) sink(line);
}

/** Collects log lines as given (for tests); call the returned function to stop. */
export function captureLog(sink: LogSink): () => void {
  sinks.add(sink);
  return () => {
    sinks.delete(sink);
  };
}
