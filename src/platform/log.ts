import { setPreferenceLog } from './prefs';
import { currentSecrets, scrubText } from './reporting';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** Release builds keep the console to themselves unless the build asks for the lines. */
const quiet = import.meta.env.PROD && import.meta.env.VITE_CONSOLE_LOG !== 'on';

let breadcrumbs: ((level: LogLevel, message: string) => void) | undefined;

/**
 * Where a quiet build's lines go instead: the crash reporter's trail. A build that prints needs
 * none, as the reporter reads the console itself.
 */
export function setLogBreadcrumbs(sink: typeof breadcrumbs): void {
  breadcrumbs = sink;
}

function asText(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/** One line, masked like a crash report: tokens, numbers and names never reach the log. */
export function logLine(level: LogLevel, ...parts: unknown[]): string {
  const line = scrubText(parts.map(asText).join(' '), currentSecrets());
  if (quiet) breadcrumbs?.(level, line);
  else console[level === 'debug' ? 'log' : level](line);
  return line;
}

export const log = {
  debug: (...parts: unknown[]) => void logLine('debug', ...parts),
  info: (...parts: unknown[]) => void logLine('info', ...parts),
  warn: (...parts: unknown[]) => void logLine('warn', ...parts),
  error: (...parts: unknown[]) => void logLine('error', ...parts),
};

setPreferenceLog(log.error);
