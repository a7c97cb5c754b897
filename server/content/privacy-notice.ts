// The notice that signed-in users accept before using their case lists: the
// same text the app shows at sign-up.
import { DEFAULT_FIRM, type FirmDetails, privacyNotice as noticeOf } from '../../protocol/legal/privacy-notice.js';

export type { FirmDetails };

/** The notice for the firm's particulars. */
export function privacyNoticeFor(firm: FirmDetails = DEFAULT_FIRM): string {
  return noticeOf(firm);
}

/** The notice with the built-in (fictitious) particulars. */
export const privacyNotice = privacyNoticeFor();
