import { optBool, optLongText, optText, reqObject } from '../api/json';
import { ApiRequests } from '../api/paths';
import { Quote, VerifyOtp } from '../api/records';
import { call, describe, fetchBody } from '../api/described';
import { sendableAsHeader, type Reply } from '../api/request';
import type { Entry } from '../platform/prefs';
import { sendProfile } from '../shell/profileApi';
import { storeAll } from '../shell/stored';

/** What the create-OTP reply tells the screen that asked for it. */
export interface OtpRequested {
  is_success: boolean;
  name?: string;
  response_message?: string;
  /** The decoded reply, for the `Quote` built once the screen has acted on it. */
  json: unknown;
}

/** A one-time password texted to `mobile`. */
export const createOtpRequest = (mobile: string) =>
  describe({ path: ApiRequests.CREATE_OTP, fields: [['mobile', mobile]], read: Quote.fromJson });

/** Asks the backend to text a one-time password to `mobile`. */
export async function createOtp(mobile: string): Promise<OtpRequested> {
  const json = await fetchBody(createOtpRequest(mobile));
  const reply = reqObject(json, 'create_otp reply');
  const is_success = optBool(reply, 'is_success');
  if (is_success === undefined)
    throw new TypeError('is_success: expected truth value, got nothing');
  const data = reqObject(reply.response_data, 'response_data');
  return {
    is_success,
    name: optText(data, 'name'),
    response_message: optLongText(reply, 'response_message'),
    json,
  };
}

/** The resend link: the reply's content is not acted on. */
export async function resendOtp(mobile: string): Promise<Quote> {
  return call(createOtpRequest(mobile));
}

/** The greeting of the one-time-password screen. */
export function greeting(name: string | undefined): string {
  return name === undefined || name === 'N/A' ? 'Hello User' : `Hello ${name}`;
}

/**
 * The ten entries a completed sign-in writes, in their order, or `undefined` when the reply
 * lacks the user's data (then nothing at all is written).
 */
export function signInEntries(mobile: string, reply: VerifyOtp): Entry[] | undefined {
  const data = reply.response_data;
  const state = data?.user_state;
  if (!data || !state) return undefined;
  return [
    ['mob_no', mobile],
    ['first_name', data.first_name],
    ['last_name', data.last_name],
    ['token', data.token],
    ['dp', data.dp],
    ['customer_type', data.customer_type],
    ['id', state.id],
    ['state_name', state.states],
    ['profile_updated', data.profile_updated],
    ['participated', data.participated],
  ];
}

export type VerifyOutcome =
  | { kind: 'refused'; message?: string }
  | { kind: 'incomplete' }
  | { kind: 'notStored' }
  | { kind: 'signedIn'; profile_updated: boolean };

/** Number and password. */
export const verifyOtpRequest = (mobile: string, otp: string) =>
  describe({
    path: ApiRequests.VERIFY_OTP,
    fields: [
      ['mobile', mobile],
      ['otp', otp],
    ],
    read: VerifyOtp.fromJson,
  });

/**
 * Posts number and password. A non-200 status throws "Failed to load post"; a reply that is
 * not JSON or has keys of the wrong type throws before anything is stored.
 */
export async function verifyOtp(mobile: string, otp: string): Promise<VerifyOutcome> {
  const reply = await call(verifyOtpRequest(mobile, otp));
  if (reply.is_success !== true) return { kind: 'refused', message: reply.response_message };
  const entries = signInEntries(mobile, reply);
  if (!entries) return { kind: 'incomplete' };
  // Every later request carries the token as a header; one that cannot travel there would
  // leave a sign-in whose every request fails. Nothing is stored.
  const token = reply.response_data?.token;
  if (token === undefined || !sendableAsHeader(token))
    throw new TypeError('token: cannot be sent as a header');
  // Awaited: a sign-in the phone could not keep whole is not a sign-in.
  try {
    await storeAll(entries);
  } catch {
    return { kind: 'notStored' };
  }
  return { kind: 'signedIn', profile_updated: reply.response_data?.profile_updated === true };
}

/**
 * Saves names and state. The status alone decides: any status-200 reply counts as saved, and
 * its body is read only afterwards. The stored names are the texts as typed; `state_name` is
 * left as it was. Names and id are stored together or not at all (`NotStoredError`).
 */
export function saveProfile(
  mobile: string,
  first_name: string,
  last_name: string,
  state: string,
): Promise<Reply> {
  return sendProfile({ mobile, first_name, last_name, state });
}
