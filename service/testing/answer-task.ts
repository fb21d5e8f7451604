import type { AnswerTask } from '../engines/types';

/** An answer task with every field blank, for engine tests to fill in what they exercise. */
export function answerTask(over: Partial<AnswerTask> = {}): AnswerTask {
  return {
    instruction: '',
    promptKey: '',
    message: '',
    select: '',
    hoverType: '',
    responseLanguage: '',
    history: [],
    memories: null,
    imageUrls: [],
    model: '',
    ...over,
  };
}
