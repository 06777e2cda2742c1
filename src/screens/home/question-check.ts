// The question box's own check, run on every edit typed into the question or search box.
import { log } from '../../platform/log';
import { QUESTION_REQUIRED } from '../../engine/question-intake';
import type { HomeState } from './home-state';

export function validateQuestion(
  state: Pick<HomeState, 'questionInput'>,
): Pick<HomeState, 'questionError'> {
  if (state.questionInput.trim() !== '') return { questionError: null };
  log('Input validation failed: Question is empty');
  return { questionError: QUESTION_REQUIRED };
}
