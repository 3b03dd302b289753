// Request and reply conventions shared by every endpoint: form fields in, JSON envelopes out.

export const JSON_TYPE = 'application/json; charset=utf-8';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json | undefined };

/** The form fields of one request; the first value wins when a name repeats. */
export class Fields {
  private readonly values = new Map<string, string>();

  constructor(entries: Iterable<[string, string]>) {
    for (const [key, value] of entries) {
      if (!this.values.has(key)) this.values.set(key, value);
    }
  }

  get(name: string): string | undefined {
    return this.values.get(name);
  }

  /** A field that must be sent (it may be empty unless `nonEmpty`). */
  need(name: string, opts: { nonEmpty?: boolean; maxLength?: number } = {}): string {
    const value = this.values.get(name);
    if (value === undefined) throw new HttpError(400, `Missing field: ${name}`);
    if (opts.nonEmpty && value.trim() === '') throw new HttpError(400, `Empty field: ${name}`);
    if (opts.maxLength !== undefined && value.length > opts.maxLength) {
      throw new HttpError(400, `Field too long: ${name}`);
    }
    return value;
  }

  entries(): Array<[string, string]> {
    return [...this.values.entries()];
  }
}

/**
 * Far more fields than any endpoint takes. Parsing runs on the request thread, and a body of
 * hundreds of thousands of tiny fields would hold every other request while it is taken apart.
 */
export const MAX_FORM_FIELDS = 1000;

/** Parses a form-encoded body. A body of another kind is refused rather than guessed at. */
export function parseForm(contentType: string | undefined, body: string): Fields {
  if (body.length > 0) checkFormType(contentType);
  if (tooManyFields(body)) throw new HttpError(413, 'Too many form fields');
  return new Fields(new URLSearchParams(body));
}

function tooManyFields(body: string): boolean {
  let separators = 0;
  for (let i = body.indexOf('&'); i !== -1; i = body.indexOf('&', i + 1)) {
    if (++separators >= MAX_FORM_FIELDS) return true;
  }
  return false;
}

/** Throws unless a body of this type may be read as form fields. */
export function checkFormType(contentType: string | undefined): void {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded' && type !== '') {
    throw new HttpError(
      400,
      'Fields must be sent form-encoded (application/x-www-form-urlencoded)',
    );
  }
}

export function jsonResponse(
  body: unknown,
  status = 200,
  extraHeaders: Record<string, string> = {},
): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store', ...extraHeaders },
  });
}

/** Envelope of the sign-in, profile and contest endpoints. */
export function envelope(
  isSuccess: boolean,
  message: string,
  data: Json,
  code = isSuccess ? 200 : 400,
): Json {
  return {
    is_success: isSuccess,
    response_code: code,
    response_message: message,
    response_data: data,
  };
}

/** Body of a refused request (bad input, no token, unknown path): no data at all. */
export function errorBody(status: number, message: string): Json {
  return { is_success: false, response_code: status, response_message: message };
}
