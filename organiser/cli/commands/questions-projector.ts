import type { CommandDefinition } from '../command';
import { pinQuestion } from '../../actions/pin-question';
import { unpinQuestion } from '../../actions/unpin-question';

/** `questions pin KEY`: the projector shows this accepted question instead of the most liked ones. */
export const QUESTIONS_PIN_COMMAND: CommandDefinition = {
  words: ['questions', 'pin'],
  arguments: ['KEY'],
  options: {},
  summary: 'show one accepted question on the projector',
  async run(call, context) {
    const result = await pinQuestion(context, call.args[0]);
    return { text: `The projector shows ${result.pinned}.`, json: result };
  },
};

/** `questions unpin`: the projector goes back to the most liked questions. */
export const QUESTIONS_UNPIN_COMMAND: CommandDefinition = {
  words: ['questions', 'unpin'],
  arguments: [],
  options: {},
  summary: 'take the pinned question off the projector (it shows the most liked ones again)',
  async run(_call, context) {
    const result = await unpinQuestion(context);
    return {
      text: result.was === null ? 'No question was pinned.' : `${result.was} is no longer on the projector.`,
      json: result,
    };
  },
};
