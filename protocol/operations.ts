import { type Shape, int, intOr, list, object, oneOf, text } from './shapes.js';

// The back office's operations, described once for the app and the server:
// where each is sent, how, its fields in the order they travel, and the
// reply it gives when it succeeds. The app sends a request's fields in this
// order and reads replies by these shapes; the server's body schemas are
// built in this order (and refuse to start if they name other fields), its
// response schemas from these shapes.

export interface Operation<Field extends string = string, Reply extends Shape = Shape> {
  /** Address below the server's root. */
  path: string;
  /** The `t` family shares `/common/login` and names the operation in the query. */
  t?: string;
  method: 'POST' | 'GET';
  fields: readonly Field[];
  /** The reply of a success; a text for the few operations that do not answer JSON. */
  reply: Reply;
}

const CREDENTIALS = ['username', 'password'] as const;

function post<const F extends readonly string[], R extends Shape>(name: string, fields: F, reply: R): Operation<F[number], R> {
  return { path: `/common/login/${name}`, method: 'POST', fields, reply };
}

function postT<const F extends readonly string[], R extends Shape>(t: string, fields: F, reply: R): Operation<F[number], R> {
  return { path: '/common/login', t, method: 'POST', fields, reply };
}

function getT<R extends Shape>(t: string, reply: R): Operation<never, R> {
  return { path: '/common/login', t, method: 'GET', fields: [], reply };
}

/** The operations the signed-in user's credentials travel in, as the first two fields. */
const signed = <const F extends readonly string[], R extends Shape>(name: string, fields: F, reply: R) =>
  post(name, [...CREDENTIALS, ...fields] as const, reply);

const OK = oneOf('OK');
/** The reply of the operations that answer only their verdict. */
const Ok = object({ status: OK });

/** A case file as the lists receive it. */
export const CASE_FILE = object({
  document_id: int,
  title: text,
  status_text: text,
  /** 1 and 5 sent and in progress, 2 approved, 3 rejected, 4 suspended, -1 cancelled. */
  status_id: int,
  /** 0: no new messages; anything else: new messages. A server that leaves it out has none to tell. */
  new_message: intOr(0),
  /** 1: shown in bold. */
  document_read: int,
  user_referer_text: text,
  /** 9: a lead. */
  is_leads: int,
  /** 1 open folder, 2 conversation, 3 awaiting validation. */
  icon: int,
});

/** The info record of a case file's detail. */
export const CASE_INFO = object({
  title_document: text,
  date_document: text,
  time_document: text,
  user_name: text,
  status_document: text,
  /** The case file's state, sent back when it is sent again. */
  status: int,
});

/** A picture of a case file on the server. */
export const CASE_PICTURE = object({
  /** What the image view loads: an address or a data URL. */
  image: text,
  /** What a re-send hands back to `add_image`. */
  data: text,
  source: text,
  date: text,
});

/** One message of a case file's conversation. */
export const CHAT_MESSAGE = object({
  title: text,
  message: text,
  /** The case file's state label recorded with the message. */
  status: text,
  /** The side of the bubble. */
  style: oneOf('left', 'right'),
  date_chat: text,
  time_chat: text,
});

/** One entry of a page of news. */
export const NEWS_ENTRY = object({
  news_id: int,
  title: text,
  subtitle: text,
  /** Formatted text (HTML). */
  description: text,
  /** 1: not read yet. */
  news_read: int,
  status_text: text,
  user_referer_text: text,
});

/** One news item with its attachments. */
export const NEWS_RECORD = object({
  date_news: text,
  title_news: text,
  /** HTML. */
  content_news: text,
  /** Absolute URLs. */
  attachments: list(text),
});

/** One entry of the activity poll's reply. */
export const ACTIVITY_ENTRY = object({
  /** What the entry points at; "newses" is a news item. */
  route_name: text,
  route_id: int,
  title: text,
  message: text,
});

/** One line of a user list. */
export const USER_SUMMARY = object({ user_id: int, username: text, firstname: text, lastname: text });

/** A user's record as the editor shows it; it holds no password. */
export const USER_RECORD = object({
  ...USER_SUMMARY.fields,
  email: text,
  user_group_id: int,
  /** The user's state here (1: approved and not disabled), not the reply's verdict. */
  status: int,
  live_counselor: int,
  accept_document: int,
  codicefiscale: text,
  partitaiva: text,
  referer: text,
});

/** A group the user editor offers. */
export const USER_GROUP = object({ user_group_id: int, name: text });

export const OPERATIONS = {
  // Sign-in and what the app asks about the user.
  access: post('access', [...CREDENTIALS, 'version'] as const, object({ status: OK, id: int })),
  liveCounselor: signed('live_counselor', [], object({ status: oneOf('OK', 'KO') })),
  userGroupId: postT('api/get_user_group_id', ['user_id'] as const, object({ status: OK, user_group_id: int })),

  // Case files.
  documents: post(
    'documents',
    ['search', 'status_id', ...CREDENTIALS, 'user_group_id', 'pages'] as const,
    object({ status: OK, documents: list(CASE_FILE) }),
  ),
  userGroups: signed('user_groups', [], object({ status: OK, user_groups: list(object({ id: int, text })) })),
  addDocument: signed('add_document', ['title', 'status'] as const, object({ status: OK, document_id: int })),
  addImage: signed('add_image', ['document_id', 'sort_order', 'image_data', 'image_source', 'percent'] as const, Ok),
  confirmDocument: signed('confirm_document', ['document_id'] as const, Ok),
  saveDocument: signed('save_document', ['document_id', 'document_temp_id'] as const, Ok),
  preview: signed(
    'preview',
    ['document_id'] as const,
    object({ status_edit: int, status: OK, team_leader: oneOf('OK', 'KO'), info: CASE_INFO, documents: list(CASE_PICTURE) }),
  ),
  acceptDocument: signed('accept_document', ['document_id'] as const, Ok),
  rejectDocument: signed('reject_document', ['document_id'] as const, Ok),
  ticket: signed('ticket', ['document_id'] as const, object({ status: OK, chats: list(CHAT_MESSAGE) })),
  sendMessage: signed('send_message', ['document_id', 'message'] as const, Ok),

  // News, activity, live consultancy, privacy.
  newses: post('newses', ['search', ...CREDENTIALS, 'pages'] as const, object({ status: OK, newses: list(NEWS_ENTRY) })),
  news: signed('news', ['news_id'] as const, object({ status: OK, info: NEWS_RECORD })),
  setNewsRead: signed('setNewsRead', ['news_id'] as const, Ok),
  notification: signed('notification', [], object({ status: OK, logs: list(ACTIVITY_ENTRY) })),
  live: signed('live', ['date_start', 'time_start', 'duration'] as const, Ok),
  getPrivacy: signed('get_privacy', [], object({ status: OK, privacy: int })),
  setPrivacy: signed('set_privacy', [], Ok),
  // The notice as HTML.
  privacy: post('privacy', [], text),

  // Sign-up, recovery, and the own account; these `t` operations carry the credentials in a Basic header.
  // The checks answer an empty text for a free value.
  checkCode: postT('api/check/code', ['username'] as const, text),
  checkMail: postT('api/check/mail', ['email'] as const, text),
  register: post('register', ['firstname', 'lastname', 'email', 'tax', 'fiscal', 'referer', 'name_referer'] as const, Ok),
  recover: post('recover', ['email'] as const, Ok),
  otp: post('otp', ['code_otp'] as const, object({ status: OK, user_id: int })),
  password: post('password', ['new_password', 'user_id', 'code_otp'] as const, Ok),
  updatePassword: postT('api/update/password', ['user_id', 'password'] as const, Ok),
  // `status` is an HTTP-like code here: 200 when the account was disabled.
  userDisabled: postT('api/request/user_disabled', ['username'] as const, object({ status: int, title: text, subtitle: text })),

  // User administration.
  usersNotApproved: getT('api/users/notapproved', list(USER_SUMMARY)),
  allUsers: getT('api/all/users', list(USER_SUMMARY)),
  groups: getT('api/group/user', list(USER_GROUP)),
  userRecord: postT('api/user/notapproved', ['user_id'] as const, USER_RECORD),
  updateUser: postT(
    'api/update/user',
    [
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
    ] as const,
    Ok,
  ),
} as const;

/** The address of an operation below the server's root, without the leading slash: "common/login?t=api/check/code". */
export function addressOf(operation: Operation): string {
  const path = operation.path.slice(1);
  return operation.t === undefined ? path : `${path}?t=${operation.t}`;
}
