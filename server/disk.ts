import { copyFileSync, renameSync, writeFileSync } from 'node:fs';

// The writes of stored files (pictures, attachments, mails) go through here,
// so that a test can make the disk fail the way a full one does.
export const disk = { writeFileSync, copyFileSync, renameSync };
