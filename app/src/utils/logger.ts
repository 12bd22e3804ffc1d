/**
 * Where the app's console lines go. Services take one, so a test hands in a recording logger
 * and reads the lines back instead of spying on the global console.
 */
export interface Logger {
  log(...parts: unknown[]): void;
}

export const consoleLogger: Logger = {
  // The one place in the app that writes to the console.
  // eslint-disable-next-line no-console
  log: (...parts) => console.log(...parts),
};

/** Keeps every line; `text()` gives them as the console would print them, one string a line. */
export class RecordingLogger implements Logger {
  readonly lines: unknown[][] = [];

  log(...parts: unknown[]): void {
    this.lines.push(parts);
  }

  text(): string[] {
    return this.lines.map((parts) => parts.map((p) => (p instanceof Error ? p.message : String(p))).join(' '));
  }
}
