import type { CommandDefinition } from './command';
import { ADVANCE_COMMAND } from './commands/advance';
import {
  CHALLENGE_DRAW_COMMAND,
  CHALLENGE_LIST_COMMAND,
  CHALLENGE_STATUS_COMMANDS,
  CHALLENGE_VERIFY_COMMAND,
} from './commands/challenge';
import { COMMENTS_COMMAND } from './commands/comments';
import { DAY_COMMANDS } from './commands/day';
import { EXPORT_COMMAND } from './commands/export';
import { IMPORT_COMMAND } from './commands/import';
import { NEXT_TALK_COMMAND } from './commands/next-talk';
import { NOW_COMMAND } from './commands/now';
import { POLL_COMMANDS } from './commands/poll';
import { QUESTIONS_ALLOWED_COMMANDS } from './commands/questions-allowed';
import { QUESTIONS_ANSWERED_COMMANDS } from './commands/questions-answered';
import { QUESTIONS_CLEAR_COMMAND } from './commands/questions-clear';
import { QUESTIONS_LIST_COMMAND } from './commands/questions-list';
import { QUESTIONS_ACCEPT_COMMAND, QUESTIONS_REJECT_COMMAND } from './commands/questions-moderation';
import { QUESTIONS_PIN_COMMAND, QUESTIONS_UNPIN_COMMAND } from './commands/questions-projector';
import { STATUS_COMMAND } from './commands/status';

/** Every command, in the order an organiser meets them during the day. */
export const COMMANDS: readonly CommandDefinition[] = [
  IMPORT_COMMAND,
  EXPORT_COMMAND,
  STATUS_COMMAND,
  ...DAY_COMMANDS,
  ...QUESTIONS_ALLOWED_COMMANDS,
  NOW_COMMAND,
  ADVANCE_COMMAND,
  NEXT_TALK_COMMAND,
  QUESTIONS_LIST_COMMAND,
  QUESTIONS_ACCEPT_COMMAND,
  QUESTIONS_REJECT_COMMAND,
  QUESTIONS_PIN_COMMAND,
  QUESTIONS_UNPIN_COMMAND,
  ...QUESTIONS_ANSWERED_COMMANDS,
  QUESTIONS_CLEAR_COMMAND,
  ...POLL_COMMANDS,
  ...CHALLENGE_STATUS_COMMANDS,
  CHALLENGE_LIST_COMMAND,
  CHALLENGE_VERIFY_COMMAND,
  CHALLENGE_DRAW_COMMAND,
  COMMENTS_COMMAND,
];
