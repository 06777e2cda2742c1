// What a screen that answers questions needs of the engine, built by the composition root:
// the screen asks for a prefetch when it opens and for a pipeline on every request.
import type { AnswerPipeline } from './answer-pipeline';
import type { MaterialPrefetch } from './material-prefetch';

export interface AnswerRoad {
  /** The prefetch of one screen's selection: it lives and ends with the screen. */
  createPrefetch(): MaterialPrefetch;
  /** A pipeline for one run; a request on a material `prefetch` is loading waits for it. */
  createPipeline(prefetch?: MaterialPrefetch): AnswerPipeline;
}
