/** Turns the server's JSON log lines into short readable ones. */
export function prettyLogStream(sink: (line: string) => void) {
  const LEVELS: Record<number, string> = {
    10: 'TRACE',
    20: 'DEBUG',
    30: 'INFO',
    40: 'WARN',
    50: 'ERROR',
    60: 'FATAL',
  };
  return {
    write(chunk: string) {
      for (const line of chunk.split('\n')) {
        if (!line) continue;
        try {
          const entry = JSON.parse(line) as {
            level?: number;
            time?: number;
            msg?: string;
            err?: { stack?: string; message?: string };
          };
          const time = new Date(entry.time ?? Date.now()).toTimeString().slice(0, 8);
          const level = LEVELS[entry.level ?? 30] ?? 'INFO';
          const detail = entry.err ? `\n${entry.err.stack ?? entry.err.message ?? ''}` : '';
          sink(`${time} ${level.padEnd(5)} ${entry.msg ?? ''}${detail}`);
        } catch {
          sink(line);
        }
      }
    },
  };
}
