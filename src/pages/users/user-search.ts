import type { UserSummary } from '../../back-office/models/user.model';

/** A user as the lists show it, with the text searched already joined and lowered. */
export interface UserLine {
  user: UserSummary;
  /** "username - firstname lastname". */
  line: string;
  /** "username firstname lastname" in lower case. */
  haystack: string;
}

/** Built once per load, so that a search lowers nothing but its own text. */
export function userLines(users: readonly UserSummary[]): UserLine[] {
  return users.map((user) => ({
    user,
    line: `${user.username} - ${user.firstname} ${user.lastname}`,
    haystack: `${user.username} ${user.firstname} ${user.lastname}`.toLowerCase(),
  }));
}

const hasNonBlank = (text: string) => /[^ ]/.test(text);

/** The lines whose joined text holds the search text, untrimmed: a leading blank must match a blank. */
function matching(lines: readonly UserLine[], text: string): UserLine[] {
  const needle = text.toLowerCase();
  return lines.filter((l) => l.haystack.includes(needle));
}

/** The users awaiting approval for a search text: every match, or everyone for a blank text. */
export function searchAwaiting(lines: readonly UserLine[], text: string): readonly UserLine[] {
  return hasNonBlank(text) ? matching(lines, text) : lines;
}

export const ALL_USERS_OPENING = 50;
export const ALL_USERS_UNSEARCHED = 100;
export const ALL_USERS_MIN_SEARCH = 2;

/** All users for a search text: every match from two characters on, else the first 100. */
export function searchAll(lines: readonly UserLine[], text: string): readonly UserLine[] {
  return text.length >= ALL_USERS_MIN_SEARCH && hasNonBlank(text) ? matching(lines, text) : lines.slice(0, ALL_USERS_UNSEARCHED);
}
