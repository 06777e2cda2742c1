// The passages that reach the prompt: how often the block holds the sentence that answers
// the question (the evaluation set), and what choosing them costs for one question.
import { buildSnippetBlock } from '../../src/engine/prompt';
import { choosePassages } from '../../src/engine/passages';
import { parseQuestion } from '../../src/engine/question-intake';
import { MemoryFiles } from '../../src/platform/files';
import type { PagedText } from '../../src/shared/pages';
import { DocumentTextService } from '../../src/store/document-text';
import { nodeExtractionPool } from '../../src/store/extraction/node/pool';
import type { LocalDatabase } from '../../src/store/local-database';
import { memoryLocalDatabase } from '../../src/store/memory-database';
import { buildPdf } from '../../local-backend/sample-pdfs';
import { EVAL_DOCUMENTS } from '../eval/documents';
import { EVAL_QUESTIONS } from '../eval/questions';
import { INDEXED_TITLE, indexingTimes, megabyteMaterial } from '../lib/indexing-work';
import { median, timePaired } from '../lib/stats';
import { row, type ResultRow } from '../lib/table';
import { benchQuestions, retrievalAndPrompt } from './retrieval';

/** White space as one space: the PDF's line breaks fall where the sentence had spaces. */
const flat = (text: string): string => text.replace(/\s+/g, ' ').trim();

/**
 * Counts of questions, where a hit means that the prompt block holds the answer sentence.
 * keywordOnly and withIndex are counted independently, so their difference can hide losses: 5
 * questions gained and 2 lost show up as a net gain of 3, while lost still reads 2.
 */
export interface Recall {
  questions: number;
  keywordOnly: number;
  withIndex: number;
  /** Questions the keyword passages answered and the full list did not. */
  lost: number;
  missed: string[];
}

/** The evaluation set through the real extraction, cache, index and passage choice. */
export async function evaluationRecall(): Promise<Recall> {
  const database = memoryLocalDatabase();
  const connection = await database.database();
  const materials = new Map<string, PagedText>();
  const reader = nodeExtractionPool();
  const service = new DocumentTextService(reader, new MemoryFiles());
  for (const document of EVAL_DOCUMENTS) {
    const bytes = await buildPdf(document);
    const paged = await service.extractPagesFromBytes(bytes, '');
    // The row, the saved text and the later choosePassages calls are tied together by
    // document.title, while the map is keyed by file name because the questions name their
    // document that way. Changing one key means changing its partner.
    await connection.insert('documents', {
      title: document.title,
      pdf_path: `pdfs/${document.fileName}`,
    });
    await database.saveExtractedText(document.title, paged.text, paged.pages);
    materials.set(document.fileName, paged);
  }
  reader.close();
  const recall: Recall = {
    questions: EVAL_QUESTIONS.length,
    keywordOnly: 0,
    withIndex: 0,
    lost: 0,
    missed: [],
  };
  for (const item of EVAL_QUESTIONS) {
    const document = EVAL_DOCUMENTS.find((d) => d.fileName === item.document);
    const material = materials.get(item.document);
    if (!document || !material) throw new Error(`No evaluation document ${item.document}`);
    const answer = flat(item.answer);
    // An answer that extraction did not deliver could not reach the block under either choice.
    // Throwing here keeps such a question from being counted as a miss of the passage choice.
    if (!flat(material.text).includes(answer)) {
      throw new Error(`The answer of "${item.paste.split('\n')[0]}" is not in its document`);
    }
    const { question, options } = parseQuestion(item.paste);

    // The keyword passages alone: the same choice with an index that finds nothing.
    const keywordPassages = await choosePassages({
      title: document.title,
      material,
      question,
      options,
      index: database,
      ranked: Promise.resolve([]),
    });
    // Both sides go through flat before the comparison; a line break inside the sentence would
    // otherwise turn a hit into a miss.
    const keywordHit = flat(
      buildSnippetBlock(
        keywordPassages.map((passage) => passage.text),
        question,
      ),
    ).includes(answer);
    // The same arguments without `ranked`, so the empty ranking of the first call is not supplied
    // and the difference between the two results comes from the index.
    const chosen = await choosePassages({
      title: document.title,
      material,
      question,
      options,
      index: database,
    });
    const fullHit = flat(
      buildSnippetBlock(
        chosen.map((passage) => passage.text),
        question,
      ),
    ).includes(answer);

    // A question found by keywords but not by the full choice adds one to keywordOnly and to lost,
    // and its text to missed. One found by the full choice alone adds to withIndex and nothing
    // else.
    if (keywordHit) recall.keywordOnly += 1;
    if (fullHit) recall.withIndex += 1;
    if (keywordHit && !fullHit) recall.lost += 1;
    if (!fullHit) recall.missed.push(question);
  }
  await connection.close();
  return recall;
}

/**
 * indexingTimes is called for what it leaves in the database, with zero timed runs and its result
 * dropped. The caller then queries under INDEXED_TITLE with the matching material.
 */
async function indexedMegabyte(): Promise<{ database: LocalDatabase; material: PagedText }> {
  const database = memoryLocalDatabase();
  await indexingTimes(database, 0);
  return { database, material: megabyteMaterial() };
}

export async function benchPassages(): Promise<ResultRow[]> {
  const rows: ResultRow[] = [];
  const recall = await evaluationRecall();
  // Share of the evaluation set: 45 hits among 50 questions give 90.
  const percent = (hits: number) => (100 * hits) / recall.questions;
  rows.push(
    row({
      measure: 'answer sentence in the prompt block: keyword + indexed passages (vs keyword alone)',
      size: `${recall.questions} questions, ${EVAL_DOCUMENTS.length} documents`,
      median: percent(recall.withIndex),
      unit: '%',
      reference: percent(recall.keywordOnly),
      target: '> keyword alone, none lost',
      // Both conditions are needed: a tie with the keyword passages fails, and so does a higher
      // total that dropped even one question the keywords had answered.
      check: () => recall.withIndex > recall.keywordOnly && recall.lost === 0,
      note:
        `${recall.withIndex} of ${recall.questions} against ${recall.keywordOnly}; lost ${recall.lost}` +
        (recall.missed.length > 0 ? `; missed: ${recall.missed.join(' | ')}` : ''),
    }),
  );

  const nodeIndexing = await indexingTimes(memoryLocalDatabase(), 7);
  rows.push(
    row({
      measure: 'cache + index a text (saveExtractedText), Node in memory',
      size: '1 MB, 420 pages',
      median: median(nodeIndexing),
      unit: 'ms',
      reference: null,
      target: '',
      runs: nodeIndexing,
    }),
  );

  const { database, material } = await indexedMegabyte();
  const perQuestion: { name: string; ours: number; reference: number; runs: number[] }[] = [];
  for (const { name, pasted } of benchQuestions()) {
    const { question, options } = parseQuestion(pasted);
    // Both sides get the same pasted question and text, so the reference column is the
    // keyword-only path of retrievalAndPrompt. Parsing happens outside the timed call on our side
    // and inside it on the reference side.
    const times = await timePaired(
      () => choosePassages({ title: INDEXED_TITLE, material, question, options, index: database }),
      () => retrievalAndPrompt(material.text, pasted),
      15,
      2,
    );
    perQuestion.push({
      name,
      ours: median(times.ours),
      reference: median(times.reference),
      runs: times.ours,
    });
  }
  // A tie keeps the earlier question. reduce has no start value and would throw on an empty list,
  // which the fixed questions of benchQuestions rule out.
  const slowest = perQuestion.reduce((a, b) => (b.ours > a.ours ? b : a));
  rows.push(
    row({
      measure: 'passages for one question (keyword + index), median question, Node',
      size: '1 MB',
      median: median(perQuestion.map((q) => q.ours)),
      unit: 'ms',
      reference: median(perQuestion.map((q) => q.reference)),
      target: '<= 10 ms',
      check: (value) => value <= 10,
      note:
        'reference: the keyword retrieval + block + prompt row; per question ' +
        perQuestion.map((q) => `${q.name} ${q.ours.toFixed(2)} ms`).join(', '),
      runs: perQuestion.map((q) => q.ours),
      referenceRuns: perQuestion.map((q) => q.reference),
    }),
    row({
      measure: 'passages for one question (keyword + index), slowest question, Node',
      size: '1 MB',
      median: slowest.ours,
      unit: 'ms',
      reference: slowest.reference,
      target: '<= 10 ms',
      check: (value) => value <= 10,
      note: `slowest: ${slowest.name}`,
      runs: slowest.runs,
    }),
  );
  return rows;
}
