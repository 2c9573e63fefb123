/**
 * Characters that may not reach the log as they are: C0 and C1 controls, DEL, and the Unicode
 * line and paragraph separators. A value holding a line break would otherwise write a line of
 * its own, one that scripts reading the log (for the one-time codes, say) would take for the
 * server's.
 */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/gu;

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** The text with every control character written as an escape: one line, whatever it holds. */
export function escapeControl(text: string): string {
  return text.replace(
    UNSAFE,
    (c) => NAMED[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

type ErrorEntry = { stack?: string; message?: string };

/**
 * An error below its record: the message escaped on one line, then the stack's frames, each a
 * line. The frames are taken from after the message, so a message cannot add lines of its own.
 */
export function errorDetail(err: ErrorEntry): string {
  const message = err.message ?? '';
  const stack = err.stack ?? '';
  const at = message === '' ? -1 : stack.indexOf(message);
  const head = at === -1 ? '' : stack.slice(0, at);
  if (at === -1 || head.includes('\n')) return `\n${escapeControl(stack || message)}`;
  const frames = stack
    .slice(at + message.length)
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map(escapeControl);
  return `\n${escapeControl(head + message)}${frames.map((line) => `\n${line}`).join('')}`;
}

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
            err?: ErrorEntry;
          };
          const time = new Date(entry.time ?? Date.now()).toTimeString().slice(0, 8);
          const level = LEVELS[entry.level ?? 30] ?? 'INFO';
          const detail = entry.err ? errorDetail(entry.err) : '';
          sink(`${time} ${level.padEnd(5)} ${escapeControl(entry.msg ?? '')}${detail}`);
        } catch {
          sink(escapeControl(line));
        }
      }
    },
  };
}
