// What the control interface can change in test mode: injected failures, the request log, the
// offline modes, media conditions and the one-time password. Kept apart from the backend's data.
import type { PushHub } from './push.ts';

export interface Failure {
  status?: number;
  invalidJson?: boolean;
  delayMs?: number;
  times?: number;
  body?: unknown;
}

export interface LoggedRequest {
  method: string;
  path: string;
  fields: Record<string, string>;
  authorization: boolean;
  at: string;
}

/** A media request as the log shows it; the counts grow while the body is sent. */
export interface MediaLogEntry extends LoggedRequest {
  media: {
    range: string | null;
    status: number;
    /** Bytes the reply's body should have had. */
    bodyLength: number;
    bytesSent: number;
    /** Every byte of the body was handed to the connection. */
    complete: boolean;
  };
}

/** "refuse": connections are dropped without a reply; "hang": requests wait for the mode to end. */
export type OfflineMode = 'refuse' | 'hang';

export type MediaFault = 'ignore-range' | 'wrong-content-range' | 'cut-halfway' | 'changing-length';
export const MEDIA_FAULTS: readonly MediaFault[] = [
  'ignore-range',
  'wrong-content-range',
  'cut-halfway',
  'changing-length',
];

/** Test-mode conditions for media replies, for every path ("*") or one. */
export interface MediaRule {
  /** Drops the connection after this many body bytes of every reply (a range reply counts its own). */
  cutAfterBytes?: number;
  bytesPerSecond?: number;
  delayMs?: number;
  fault?: MediaFault;
}

const REQUEST_LOG_LIMIT = 2000;

export function validOtp(code: string | undefined): string | undefined {
  return code !== undefined && /^\d{4}$/.test(code) ? code : undefined;
}

export class TestControls {
  readonly failures = new Map<string, Failure>();
  requests: Array<LoggedRequest | MediaLogEntry> = [];
  offline: OfflineMode | null = null;
  /** Called when the offline mode changes (the server releases held requests). */
  onOfflineChange: () => void = () => {};
  private fixedOtpCode: string | undefined;
  private readonly lastOtp = new Map<string, string>();
  private readonly mediaRules = new Map<string, MediaRule>();
  private readonly mediaCounts = new Map<string, number>();

  constructor(
    /** Test mode: off, nothing here is kept or applied. */
    readonly enabled: boolean,
    private readonly env: NodeJS.ProcessEnv,
    private readonly push: PushHub,
  ) {
    this.fixedOtpCode = this.defaultFixedOtp();
  }

  private defaultFixedOtp(): string | undefined {
    return this.enabled ? validOtp(this.env.PITCHORA_FIXED_OTP) : undefined;
  }

  /** Forgets every change made through the control interface. */
  reset(): void {
    this.failures.clear();
    this.requests = [];
    this.lastOtp.clear();
    this.fixedOtpCode = this.defaultFixedOtp();
    this.clearMediaRules();
    this.setOffline(null);
  }

  /** Kept for the control interface only, so nothing is held outside test mode. */
  logRequest(entry: LoggedRequest | MediaLogEntry): void {
    if (!this.enabled) return;
    this.requests.push(entry);
    if (this.requests.length > REQUEST_LOG_LIMIT)
      this.requests.splice(0, this.requests.length - REQUEST_LOG_LIMIT);
  }

  /** The failure armed for this endpoint, if any; one with a count is used up by this call. */
  takeFailure(key: string): Failure | undefined {
    const failure = this.failures.get(key);
    if (failure?.times !== undefined) {
      failure.times -= 1;
      if (failure.times <= 0) this.failures.delete(key);
    }
    return failure;
  }

  setOffline(mode: OfflineMode | null): void {
    this.offline = mode;
    // An open push stream would outlive a network that is gone.
    if (mode) this.push.closeAll();
    this.onOfflineChange();
  }

  get fixedOtp(): string | undefined {
    return this.fixedOtpCode;
  }

  setFixedOtp(code: string | undefined): void {
    this.fixedOtpCode = code;
  }

  noteOtp(mobile: string, code: string): void {
    if (this.enabled) this.lastOtp.set(mobile, code);
  }

  lastOtpFor(mobile: string): string | undefined {
    return this.lastOtp.get(mobile);
  }

  /** The media conditions for one path: its own rule over the rule for every path. */
  mediaRule(rel: string): MediaRule {
    return { ...this.mediaRules.get('*'), ...this.mediaRules.get(rel) };
  }

  setMediaRule(path: string, rule: MediaRule | null): void {
    if (rule) this.mediaRules.set(path, rule);
    else this.mediaRules.delete(path);
    this.mediaCounts.delete(path);
  }

  clearMediaRules(): void {
    this.mediaRules.clear();
    this.mediaCounts.clear();
  }

  /** How many requests for this path came before (for a length that changes). */
  nextMediaCount(rel: string): number {
    const n = this.mediaCounts.get(rel) ?? 0;
    this.mediaCounts.set(rel, n + 1);
    return n;
  }
}
