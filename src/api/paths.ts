/** Endpoint paths, appended to the base address exactly as they stand. */
export const ApiRequests = {
  CREATE_OTP: 'login/create_otp/',
  VERIFY_OTP: 'login/verify_otp/',
  GET_STATE: 'login/get_state/',
  UPDATE_PROFILE: 'login/update_profile/',
  // The backend serves this one with a leading slash, so the address has two slashes here.
  UPDATE_PROFILE_PICTURE: '/login/update_profile_picture/',
  UPDATE_DEVICE_TOKEN: 'login/update_device_token/',
  LOGOUT: 'login/logout/',
  TOPIC_LIST: 'topics/get_topic_list/',
  TOPIC: 'topics/topic_content/',
  TOPIC_CONTENT: 'topics/topic_content/',
  GET_COMPETITOR_LIST: 'topics/get_competitor_list/',
  GET_SUB_CONTEST_DETAILS: 'contest/get_sub_contest_details/',
  START_SUB_CONTEST: 'contest/start_sub_contest/',
  SUBMITTED_ANSWER: 'contest/submitted_answer/',
  SUB_CONTEST_WINNERS: 'leaderboard/sub_contest_winners/',
  GRAND_CONTEST_WINNERS: 'leaderboard/grand_contest_winners/',
} as const;

/** The topic ids that have a name; other screens write theirs in place. */
export const Topic = {
  Company_Profile: '1',
  Testimonials: '4',
  Feature_Booklet: '11',
} as const;
