import { hashKey, type QueryKey } from '@tanstack/react-query';
import { Prefs } from '../platform/prefs';
import { accepted, parseJson, postForm, type Fields, type Reply } from './request';

/** Who is signed in, as the store holds it: the access token and the mobile number. */
export interface Session {
  token: string | undefined;
  mobile: string | undefined;
}

/** The one place a request finds the access token and the signed-in number. */
export async function session(): Promise<Session> {
  const [token, mobile] = await Promise.all([Prefs.get_jwt_token(), Prefs.getmob_no()]);
  return { token, mobile };
}

/** A field filled in from the session when the request is sent. */
export interface SessionValue {
  readonly from: 'mobile';
  /** Sent when nobody is signed in. */
  readonly absent: string;
}

/**
 * The signed-in number as a field value. It is not part of the key: saved replies are already
 * kept apart per signed-in number.
 */
export const signedInNumber = (absent = 'null'): SessionValue => ({ from: 'mobile', absent });

export type FieldValue = string | SessionValue;

/**
 * One backend request, described once: the key, the request and the saved copy all follow
 * from it.
 */
export interface Described<T = unknown> {
  path: string;
  /** Sent in this order. */
  fields: ReadonlyArray<readonly [string, FieldValue]>;
  /** Parts of the key the fields do not carry (what the reply belongs to, beyond what is sent). */
  scope?: readonly string[];
  /** Carries the signed-in token as the `authorization` header (none is sent without one). */
  authorised: boolean;
  /** Not sent at all without a token: fails with "not signed in". */
  signedInOnly?: boolean;
  /** A token of its own (a kept logout's), sent instead of the session's. */
  token?: string;
  /** 'status 200': any other status is "Failed to load post"; 'any status': the body is read whatever the status. */
  accepts: 'status 200' | 'any status';
  /** Reads the decoded body into what its caller uses; throws on a body it cannot use. */
  read: (body: unknown) => T;
  /** Hears the reply before it is judged (debug lines of the request's own). */
  heard?: (reply: Reply, session: Session) => void;
}

/** A description with the defaults of most requests: no fields, no token, status 200. */
export function describe<T>(
  d: Pick<Described<T>, 'path' | 'read'> & Partial<Described<T>>,
): Described<T> {
  return { fields: [], authorised: false, accepts: 'status 200', ...d };
}

const isSessionValue = (v: FieldValue): v is SessionValue => typeof v !== 'string';

/** The query key: the path, the values of the fields that are not the session's, the scope. */
export function keyOf(d: Described<unknown>): QueryKey {
  const values = d.fields.flatMap(([, v]) => (isSessionValue(v) ? [] : [v]));
  return [d.path, ...values, ...(d.scope ?? [])];
}

/** Whether two keys name the same query. */
export const sameKey = (a: QueryKey, b: QueryKey): boolean => hashKey(a) === hashKey(b);

/** The fields as they are sent for `s`. */
function fieldsFor(d: Described<unknown>, s: Session): Fields {
  return d.fields.map(([name, v]) => [name, isSessionValue(v) ? (s.mobile ?? v.absent) : v]);
}

const noOne: Session = { token: undefined, mobile: undefined };

/** Sends the request and judges its status; the body is not decoded. */
export async function sendDescribed(d: Described<unknown>): Promise<Reply> {
  const fromSession = d.authorised && d.token === undefined;
  const s = fromSession || d.fields.some(([, v]) => isSessionValue(v)) ? await session() : noOne;
  const token = d.token ?? s.token;
  if (d.signedInOnly && token === undefined) throw new Error('not signed in');
  const reply = await postForm(
    d.path,
    fieldsFor(d, s),
    d.authorised && token !== undefined ? { authorization: token } : {},
  );
  d.heard?.(reply, s);
  return d.accepts === 'status 200' ? accepted(d.path, reply) : reply;
}

/** Sends the request and decodes its body (not yet read). */
export async function fetchBody(d: Described<unknown>): Promise<unknown> {
  return parseJson(await sendDescribed(d));
}

/** Sends the request and reads its reply. */
export async function call<T>(d: Described<T>): Promise<T> {
  return d.read(await fetchBody(d));
}

/** Reads nothing: for requests whose body is not looked at. */
export const ignoreBody = (): void => undefined;
