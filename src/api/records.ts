/*
 * Turns decoded reply bodies into typed records, copying the named fields one by one and dropping
 * other keys. Each fromJson first insists on an object, then reads through the helpers of json.ts,
 * so an absent or null field becomes undefined and a wrong type throws. Records nest from
 * VerifyOtp through ResponseData to UserState, and a throw at the innermost level fails the whole
 * reply. Each interface shares its name with the constant that builds it, so one import serves as
 * both type and reader.
 */
import {
  isObject,
  LONG_TEXT_CAP,
  optBool,
  optInt,
  optLongText,
  optObject,
  optText,
  type JsonObject,
} from './json';

/**
 * Null and lists are refused as well as plain values. `record` serves just the error message, and
 * the fields inside are still unchecked on return.
 */
function asObject(json: unknown, record: string): JsonObject {
  if (!isObject(json)) throw new TypeError(`${record}: expected an object`);
  return json;
}

/** The token is never shown, and a cut one would sign in to nothing: too long is an error. */
function optToken(obj: JsonObject): string | undefined {
  const v = obj.token;
  // Has to come before optText, which would cut silently: 20,000 characters pass whole, 20,001
  // throw. A token that is not text falls through to optText, which refuses it or, for null, gives
  // undefined.
  if (typeof v === 'string' && v.length > LONG_TEXT_CAP)
    throw new TypeError(`token: expected at most ${LONG_TEXT_CAP} characters`);
  // The long cap must be passed on: under the default one a token of 3,000 characters would lose
  // its last 1,000 without an error.
  return optText(obj, 'token', LONG_TEXT_CAP);
}

/** The short reply of create-OTP and update-profile. */
export interface Quote {
  response_code?: number;
  is_success?: boolean;
}

export const Quote = {
  fromJson(json: unknown): Quote {
    const o = asObject(json, 'Quote');
    return { response_code: optInt(o, 'response_code'), is_success: optBool(o, 'is_success') };
  },
};

export interface UserState {
  id?: string;
  states?: string;
}

export const UserState = {
  fromJson(json: unknown): UserState {
    const o = asObject(json, 'UserState');
    return { id: optText(o, 'id'), states: optText(o, 'states') };
  },
};

export interface ResponseData {
  is_bdr?: boolean;
  customer_type?: string;
  /**
   * Undefined when the reply left it out or sent null, which is distinct from an explicit false.
   */
  profile_updated?: boolean;
  username?: string;
  first_name?: string;
  last_name?: string;
  token?: string;
  dp?: string;
  user_state?: UserState;
  participated?: boolean;
}

export const ResponseData = {
  fromJson(json: unknown): ResponseData {
    const o = asObject(json, 'ResponseData');
    const is_bdr = optBool(o, 'is_bdr');
    const customer_type = optText(o, 'customer_type');
    const profile_updated = optBool(o, 'profile_updated');
    const username = optText(o, 'username');
    const first_name = optText(o, 'first_name');
    const last_name = optText(o, 'last_name');
    const token = optToken(o);
    const dp = optText(o, 'dp');
    const state = optObject(o, 'user_state');
    // The guard matters because UserState.fromJson throws on undefined. An empty object still
    // passes it and gives a UserState whose two fields are undefined.
    const user_state = state ? UserState.fromJson(state) : undefined;
    const participated = optBool(o, 'participated');
    return {
      is_bdr,
      customer_type,
      profile_updated,
      username,
      first_name,
      last_name,
      token,
      dp,
      user_state,
      participated,
    };
  },
};

/** The verify-OTP reply. */
export interface VerifyOtp {
  is_success?: boolean;
  response_data?: ResponseData;
  response_message?: string;
  response_code?: number;
}

export const VerifyOtp = {
  fromJson(json: unknown): VerifyOtp {
    const o = asObject(json, 'VerifyOtp');
    const is_success = optBool(o, 'is_success');
    const data = optObject(o, 'response_data');
    // Null or absent data leaves the rest of the reply readable, so the message and code still
    // reach the caller.
    const response_data = data ? ResponseData.fromJson(data) : undefined;
    return {
      is_success,
      response_data,
      response_message: optLongText(o, 'response_message'),
      response_code: optInt(o, 'response_code'),
    };
  },
};

/** One entry of the topic list: one home-screen tile. */
export interface Data {
  name?: string;
  icon?: string;
}

/**
 * Takes a single entry, so passing the whole list throws. An empty object is accepted and gives an
 * entry with neither name nor icon.
 */
export const Data = {
  fromJson(json: unknown): Data {
    const o = asObject(json, 'Data');
    return { name: optText(o, 'name'), icon: optText(o, 'icon') };
  },
};
