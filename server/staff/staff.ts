/*
 * Runs one staff command per process. The first argument picks an entry of the command table, and
 * the rest go to that entry's run, which checks them, calls the matching action and returns the
 * text to print. Help and unknown names are answered before the data folder is opened. Once it is
 * open, the database is closed whichever way the command ends. The exit code tells the outcome: 0
 * for success or help, 2 for wrong usage, 1 for a refusal by an action; other errors are rethrown.
 */
import { parseArgs } from 'node:util';
import { readConfig } from '../settings/config.js';
import { openData } from '../db/database.js';
import { randomBytes } from 'node:crypto';
import { ApprovalError, approveUser } from './approval.js';
import { hashPassword } from '../auth/passwords.js';
import { lastMail } from '../mail/outbox.js';
import {
  addStaffReply,
  openForCompletion,
  publishNews,
  seedUsers,
  setDocumentState,
  StaffError,
  type StaffContext,
} from './staff-actions.js';

// npm run staff -- <command> [options]: acts as the firm's staff on the data
// folder of TESSARO_DATA_DIR (seeded with the demo data when new).

interface Command {
  usage: string;
  /**
   * Returns the text for stdout and reports failure by throwing; the class of the error decides
   * the exit code in main.
   */
  run(args: string[], ctx: StaffContext): string | Promise<string>;
}

/**
 * Tests the text before converting it, because Number alone would turn an empty string into 0 and
 * accept "1e3". "-1" passes, "1.5" and "+4" do not. The range is not checked here.
 */
function integer(text: string | undefined, what: string): number {
  if (text === undefined || !/^-?\d+$/.test(text)) throw new UsageError(`${what} must be an integer`);
  return Number(text);
}

/**
 * Wrong arguments: main prints the message with the command's usage line.
 */
class UsageError extends Error {}

/**
 * Keyed by the word typed on the command line. An entry added here shows up in the help by itself,
 * in this order.
 */
const commands: Record<string, Command> = {
  'publish-news': {
    usage: 'publish-news --title T [--subtitle S] [--content HTML] [--attachment FILE] [--user NAME]',
    run(args, ctx) {
      // An unknown option or a stray positional makes parseArgs throw an error whose code starts
      // with ERR_PARSE_ARGS, which main treats like a UsageError.
      const { values } = parseArgs({
        args,
        options: {
          title: { type: 'string' },
          subtitle: { type: 'string' },
          content: { type: 'string' },
          attachment: { type: 'string' },
          user: { type: 'string' },
        },
      });
      if (!values.title) throw new UsageError('--title is required');
      // The title is given again after the spread because the check above narrows values.title to
      // a string, while the spread still types it as optional.
      const news = publishNews(ctx, { ...values, title: values.title, username: values.user });
      const lines = [`Published news ${news.newsId} for ${news.recipients} user(s), with an activity entry each.`];
      for (const path of news.attachments) lines.push(`Attachment: ${path}`);
      return lines.join('\n');
    },
  },
  'set-state': {
    usage: 'set-state <document_id> <status_id>   (status: 1, 2, 3, 4, 5 or -1)',
    run(args, ctx) {
      // Read by hand: parseArgs would take the state -1 for an option.
      const positionals = args.filter((a) => a !== '--');
      // For "set-state -- 12 -1" the separator is dropped and exactly two values remain, 12 and
      // -1.
      if (positionals.length !== 2) throw new UsageError('expected <document_id> <status_id>');
      const state = setDocumentState(ctx, integer(positionals[0], 'document_id'), integer(positionals[1], 'status_id'));
      return `Case file ${state.documentId} is now ${state.statusId} (${state.statusText}).`;
    },
  },
  'open-for-completion': {
    usage: 'open-for-completion <document_id>   (the agent may add pictures and send it again; set-state <id> 4 suspends it too)',
    run(args, ctx) {
      const positionals = args.filter((a) => a !== '--');
      if (positionals.length !== 1) throw new UsageError('expected <document_id>');
      const { documentId } = openForCompletion(ctx, integer(positionals[0], 'document_id'));
      return `Case file ${documentId} is open for completion.`;
    },
  },
  reply: {
    usage: "reply <document_id> <message>   (the staff's answer in the case file's conversation)",
    run(args, ctx) {
      const positionals = args.filter((a) => a !== '--');
      if (positionals.length < 2) throw new UsageError('expected <document_id> <message>');
      // The words after the id are joined with single spaces, so an unquoted message of several
      // words still arrives whole.
      const { documentId } = addStaffReply(ctx, integer(positionals[0], 'document_id'), positionals.slice(1).join(' '));
      return `Replied in the conversation of case file ${documentId}.`;
    },
  },
  'seed-users': {
    usage: 'seed-users <count>   (approved agents utenteNNNNN, for the user lists at scale)',
    async run(args, ctx) {
      const positionals = args.filter((a) => a !== '--');
      if (positionals.length !== 1) throw new UsageError('expected <count>');
      // The random password is never printed or kept, so nobody can sign in with it. It is hashed
      // once and that hash is handed over for the whole batch.
      const hash = await hashPassword(randomBytes(18).toString('base64'));
      const { first, last } = seedUsers(ctx, integer(positionals[0], 'count'), hash);
      return `Added users ${first} to ${last}; set a password in the user editor to sign one in.`;
    },
  },
  'approve-user': {
    usage: 'approve-user <username>   (gives a signed-up user a password and mails it to the outbox)',
    async run(args, ctx) {
      const positionals = args.filter((a) => a !== '--');
      if (positionals.length !== 1) throw new UsageError('expected <username>');
      const approved = await approveUser(ctx, positionals[0]);
      return `Approved ${approved.username} (user ${approved.userId}); credentials mail: ${approved.mailPath}`;
    },
  },
  'last-mail': {
    usage: 'last-mail <address>   (the newest mail of the outbox to that address)',
    run(args, ctx) {
      const positionals = args.filter((a) => a !== '--');
      if (positionals.length !== 1) throw new UsageError('expected <address>');
      const mail = lastMail(ctx, positionals[0]);
      // The arguments were well formed, so this is a StaffError: exit code 1 and no usage line.
      if (!mail) throw new StaffError(`no mail to ${positionals[0]} in the outbox`);
      return `${mail.path}\n\n${mail.content}`;
    },
  },
};

function usage(): string {
  return [
    'Usage: npm run staff -- <command> [options]',
    ...Object.values(commands).map((c) => `  ${c.usage}`),
    '  help',
    'Acts on the data folder of TESSARO_DATA_DIR (default .data/), seeding it with the demo data when new.',
  ].join('\n');
}

const HELP = new Set(['help', '--help', '-h']);

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  if (name !== undefined && HELP.has(name)) {
    console.log(usage());
    return 0;
  }
  // A missing name and an unknown one end alike, with the usage on stderr and code 2, whereas
  // requested help goes to stdout with code 0.
  const command = name ? commands[name] : undefined;
  if (!command) {
    console.error(usage());
    return 2;
  }
  // Opened after the name is known, so that a mistyped command neither creates nor seeds a data
  // folder.
  const config = readConfig();
  const { db, files } = await openData(config.dataDir, { demoPassword: config.demoPassword });
  try {
    // The await must stay inside the try: without it a rejected command would escape the catch,
    // and the database would close while the command was still working.
    console.log(await command.run(args, { db, files }));
    return 0;
  } catch (err) {
    // An error without a code gives the string "undefined", which does not match the prefix and
    // falls through to the checks below.
    if (err instanceof UsageError || String((err as { code?: unknown }).code).startsWith('ERR_PARSE_ARGS')) {
      console.error(`${(err as Error).message}\nUsage: npm run staff -- ${command.usage}`);
      return 2;
    }
    if (err instanceof StaffError || err instanceof ApprovalError) {
      console.error(err.message);
      return 1;
    }
    throw err;
  } finally {
    db.close();
  }
}

// Setting exitCode instead of calling process.exit lets pending output be written before the
// process ends.
process.exitCode = await main(process.argv.slice(2));
