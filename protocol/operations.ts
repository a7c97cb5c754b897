// The back office's operations, described once for the app and the server:
// where each is sent, how, and its fields in the order they travel. The app
// sends a request's fields in this order; the server's body schemas are
// built in it and refuse to start if they name other fields.

export interface Operation<Field extends string = string> {
  /** Address below the server's root. */
  path: string;
  /** The `t` family shares `/common/login` and names the operation in the query. */
  t?: string;
  method: 'POST' | 'GET';
  fields: readonly Field[];
}

const CREDENTIALS = ['username', 'password'] as const;

function post<const F extends readonly string[]>(name: string, fields: F): Operation<F[number]> {
  return { path: `/common/login/${name}`, method: 'POST', fields };
}

function postT<const F extends readonly string[]>(t: string, fields: F): Operation<F[number]> {
  return { path: '/common/login', t, method: 'POST', fields };
}

function getT(t: string): Operation<never> {
  return { path: '/common/login', t, method: 'GET', fields: [] };
}

/** The operations the signed-in user's credentials travel in, as the first two fields. */
const signed = <const F extends readonly string[]>(name: string, fields: F) => post(name, [...CREDENTIALS, ...fields] as const);

export const OPERATIONS = {
  // Sign-in and what the app asks about the user.
  access: post('access', [...CREDENTIALS, 'version'] as const),
  liveCounselor: signed('live_counselor', []),
  userGroupId: postT('api/get_user_group_id', ['user_id'] as const),

  // Case files.
  documents: post('documents', ['search', 'status_id', ...CREDENTIALS, 'user_group_id', 'pages'] as const),
  userGroups: signed('user_groups', []),
  addDocument: signed('add_document', ['title', 'status'] as const),
  addImage: signed('add_image', ['document_id', 'sort_order', 'image_data', 'image_source', 'percent'] as const),
  confirmDocument: signed('confirm_document', ['document_id'] as const),
  saveDocument: signed('save_document', ['document_id', 'document_temp_id'] as const),
  preview: signed('preview', ['document_id'] as const),
  acceptDocument: signed('accept_document', ['document_id'] as const),
  rejectDocument: signed('reject_document', ['document_id'] as const),
  ticket: signed('ticket', ['document_id'] as const),
  sendMessage: signed('send_message', ['document_id', 'message'] as const),

  // News, activity, live consultancy, privacy.
  newses: post('newses', ['search', ...CREDENTIALS, 'pages'] as const),
  news: signed('news', ['news_id'] as const),
  setNewsRead: signed('setNewsRead', ['news_id'] as const),
  notification: signed('notification', []),
  live: signed('live', ['date_start', 'time_start', 'duration'] as const),
  getPrivacy: signed('get_privacy', []),
  setPrivacy: signed('set_privacy', []),
  privacy: post('privacy', []),

  // Sign-up, recovery, and the own account; these `t` operations carry the credentials in a Basic header.
  checkCode: postT('api/check/code', ['username'] as const),
  checkMail: postT('api/check/mail', ['email'] as const),
  register: post('register', ['firstname', 'lastname', 'email', 'tax', 'fiscal', 'referer', 'name_referer'] as const),
  recover: post('recover', ['email'] as const),
  otp: post('otp', ['code_otp'] as const),
  password: post('password', ['new_password', 'user_id', 'code_otp'] as const),
  updatePassword: postT('api/update/password', ['user_id', 'password'] as const),
  userDisabled: postT('api/request/user_disabled', ['username'] as const),

  // User administration.
  usersNotApproved: getT('api/users/notapproved'),
  allUsers: getT('api/all/users'),
  groups: getT('api/group/user'),
  userRecord: postT('api/user/notapproved', ['user_id'] as const),
  updateUser: postT('api/update/user', [
    'user_id',
    'firstname',
    'lastname',
    'email',
    'user_group_id',
    'codicefiscale',
    'partitaiva',
    'referer',
    'status',
    'password',
    'live_counselor',
    'accept_document',
  ] as const),
} as const;

/** The address of an operation below the server's root, without the leading slash: "common/login?t=api/check/code". */
export function addressOf(operation: Operation): string {
  const path = operation.path.slice(1);
  return operation.t === undefined ? path : `${path}?t=${operation.t}`;
}
