// Assignment-style questions on the evaluation documents, each with the sentence of the
// document that answers it: the passage block of a good prompt holds that sentence.
import { CANALS, GOVERNANCE, STATISTICS } from './documents';

/**
 * Ties a question to the place that answers it, not to the correct option: no field records that A
 * or B is right, so an entry can show whether the right passage was found but not by itself
 * whether a reply chose well. The answer is a single sentence even where several options are true.
 * For the canal mania question it covers option 1, more than forty canals, while the support for
 * option 3, schemes never finished, is in the sentence that follows it in the document.
 */
export interface EvalQuestion {
  /** File name of the document asked about. */
  document: string;
  /** The paste as a student gives it: the question line, then the options. */
  paste: string;
  /** The sentence of the document that answers the question, as written there. */
  answer: string;
}

/**
 * Lets the list below write a paste as one string per line. The lines are joined by single
 * newlines with none at the end, so a question with three options becomes four lines with three
 * newlines, and a fill-in question with one element stays as it is. Document and answer are both
 * plain strings, so the compiler does not notice if they change places; the order is file name,
 * lines, answer.
 */
const q = (document: string, paste: string[], answer: string): EvalQuestion => ({
  document,
  paste: paste.join('\n'),
  answer,
});

/**
 * The file name is read from the document, not typed again, so renaming the file in documents.ts
 * carries over to each question that uses this constant. Here it is HIS_215_canal_AGE.pdf, which
 * differs from both the title and the heading of the first page; code that looks a question up by
 * either of those finds nothing.
 */
const canals = CANALS.fileName;
/**
 * Used by the second group of questions, at least one for each chapter of the manual. Several
 * wrong options are true of something else nearby: 68 per cent is the share within one standard
 * deviation, not two, and the range is a summary of spread, not of location.
 */
const stats = STATISTICS.fileName;
/**
 * Used by the last group. The wrong options again borrow terms the text explains elsewhere: "Ultra
 * vires" and "Devolution" stand beside "Subsidiarity", and the mayor of chapter 8 is offered as an
 * answer to a question on chapter 6.
 */
const gov = GOVERNANCE.fileName;

export const EVAL_QUESTIONS: EvalQuestion[] = [
  q(
    canals,
    [
      'Which of the following was the main cargo of the Bridgewater Canal?',
      'A) Coal',
      'B) Cotton',
      'C) Pottery',
    ],
    'The Bridgewater Canal was built for the Duke of Bridgewater to carry coal from his mines at Worsley to Manchester.',
  ),
  q(
    canals,
    [
      'What happened to the price of coal in Manchester after 1761?',
      'A) It rose',
      'B) It fell by about half',
      'C) It stayed the same',
    ],
    'Its first section opened in 1761, and the price of coal in Manchester soon fell by about half.',
  ),
  q(
    canals,
    [
      'Which structure carried the Bridgewater Canal over the river Irwell?',
      'A) Barton Aqueduct',
      'B) Harecastle Tunnel',
      'C) A swing bridge',
    ],
    'The canal crossed the river Irwell on the Barton Aqueduct, a stone bridge that carried boats over the river and astonished visitors.',
  ),
  q(
    canals,
    ['Brindley sealed the bed of his canals with ____.'],
    'Brindley sealed the bed of his canals with puddled clay, a mixture of clay and water worked until it held water.',
  ),
  q(
    canals,
    [
      'Which kind of canal did James Brindley prefer?',
      'A) Contour canals',
      'B) Straight canals with deep cuttings',
      'C) Canals with many locks',
    ],
    'He preferred contour canals, which followed the level of the land to avoid locks.',
  ),
  q(
    canals,
    [
      'Select all that apply: which statements about canal mania are true?',
      '1. Parliament authorised more than forty canals',
      '2. Every scheme paid high dividends',
      '3. Some schemes were never finished',
    ],
    'During the canal mania of 1791 to 1794, Parliament authorised more than forty new canals.',
  ),
  q(
    canals,
    [
      'What was legging?',
      'A) Pushing a boat through a tunnel with the feet',
      'B) Walking horses on the towpath',
      'C) Digging a canal by hand',
    ],
    'Where a tunnel had no towpath, boatmen lay on their backs and pushed the boat along with their feet, which was called legging.',
  ),
  q(
    canals,
    [
      'Why did Josiah Wedgwood promote the Trent and Mersey Canal?',
      'A) His pottery broke on rough roads',
      'B) He owned coal mines',
      'C) He built railways',
    ],
    'Josiah Wedgwood promoted the Trent and Mersey Canal because his fragile pottery broke on rough roads.',
  ),
  q(
    canals,
    ['The Liverpool and Manchester Railway opened in ____.'],
    'The Liverpool and Manchester Railway opened in 1830 and offered a faster service between the two towns.',
  ),
  q(
    canals,
    [
      'Which of the following describes how long the canal network was by 1840?',
      'A) About four thousand miles',
      'B) About four hundred miles',
      'C) About forty thousand miles',
    ],
    'By 1840 the canal network in England and Wales was about four thousand miles long.',
  ),
  q(
    canals,
    [
      'Who reopened many canals for leisure boating after 1950?',
      'A) Volunteers of the restoration movement',
      'B) The railway companies',
      'C) The turnpike trusts',
    ],
    'Volunteers of the restoration movement reopened many of them for leisure boating after 1950.',
  ),
  q(
    stats,
    [
      'Which of the following is an ordinal variable?',
      'A) A rating from poor to excellent',
      'B) Eye colour',
      'C) Height in centimetres',
    ],
    'An ordinal variable is a categorical variable whose categories have a natural order, such as a rating from poor to excellent.',
  ),
  q(
    stats,
    [
      'Which summary of location is resistant to outliers?',
      'A) The median',
      'B) The mean',
      'C) The range',
    ],
    'The median is resistant to outliers, while the mean can be pulled a long way by a single extreme value.',
  ),
  q(
    stats,
    ['The only summary of location that can be used for categorical data is the ____.'],
    'The mode is the most frequent value, and it is the only summary of location that can be used for categorical data.',
  ),
  q(
    stats,
    [
      'What does the interquartile range cover?',
      'A) The middle half of the data',
      'B) All of the data',
      'C) The largest quarter of the data',
    ],
    'The interquartile range is the difference between the upper and the lower quartile, and it covers the middle half of the data.',
  ),
  q(
    stats,
    [
      'Which statement is true of independent events?',
      'A) The probability that both happen is the product of their probabilities',
      'B) They cannot both happen',
      'C) Their probabilities add up to one',
    ],
    'For independent events, the probability that both happen is the product of their probabilities.',
  ),
  q(
    stats,
    [
      'What proportion of the values of a normal distribution lie within two standard deviations of the mean?',
      'A) About 95 per cent',
      'B) About 68 per cent',
      'C) About 50 per cent',
    ],
    'About 95 per cent of the values of a normal distribution lie within two standard deviations of the mean.',
  ),
  q(
    stats,
    [
      'What happens to the standard error when the sample size is quadrupled?',
      'A) It halves',
      'B) It doubles',
      'C) It is divided by four',
    ],
    'Quadrupling the sample size therefore halves the standard error.',
  ),
  q(
    stats,
    [
      'Which of the following correctly defines the p-value?',
      'A) The probability of a result at least as extreme as the one observed if the null hypothesis is true',
      'B) The probability that the null hypothesis is true',
      'C) The size of the effect',
    ],
    'The p-value is the probability of obtaining a result at least as extreme as the one observed if the null hypothesis is true.',
  ),
  q(
    stats,
    ['A type I error is ____.'],
    'A type I error is rejecting a null hypothesis that is true, and a type II error is failing to reject a null hypothesis that is false.',
  ),
  q(
    stats,
    [
      'Select all that apply: which are true of the correlation coefficient?',
      '1. It lies between minus one and plus one',
      '2. It proves causation',
      '3. A value near zero means little linear relationship',
    ],
    'It lies between minus one and plus one, and a value near zero means there is little linear relationship.',
  ),
  q(
    stats,
    [
      'What does the slope of a least squares regression line give?',
      'A) The average change in the response for one unit of the explanatory variable',
      'B) The correlation',
      'C) The intercept',
    ],
    'In a least squares regression line, the slope gives the average change in the response for an increase of one unit in the explanatory variable.',
  ),
  q(
    gov,
    [
      'Which principle says decisions should be taken at the lowest level that can take them effectively?',
      'A) Subsidiarity',
      'B) Ultra vires',
      'C) Devolution',
    ],
    'Under the principle of subsidiarity, decisions should be taken at the lowest level that can take them effectively.',
  ),
  q(
    gov,
    ['An act of a council beyond its legal powers is called ____.'],
    'A council can act only within the powers the law gives it; an act beyond those powers is ultra vires and can be struck down by the courts.',
  ),
  q(
    gov,
    [
      'Which of the following best describes the role of council officers?',
      'A) Paid employees who advise and carry out decisions',
      'B) Elected representatives',
      'C) Members of the cabinet',
    ],
    'Councillors are elected representatives, while officers are paid employees who give advice and carry out the council\u2019s decisions.',
  ),
  q(
    gov,
    [
      'In the leader and cabinet model, who appoints the cabinet?',
      'A) The leader',
      'B) The voters',
      'C) The monitoring officer',
    ],
    'In the leader and cabinet model, the full council elects a leader, who appoints a small cabinet of councillors to take most executive decisions.',
  ),
  q(
    gov,
    [
      'How long is the usual term of a councillor?',
      'A) Four years',
      'B) Two years',
      'C) Six years',
    ],
    'Most councillors serve a term of four years.',
  ),
  q(
    gov,
    [
      'Which statement about council budgets is true?',
      'A) A council must set a balanced budget each year',
      'B) A council may borrow for day-to-day spending',
      'C) Councils set no budget',
    ],
    'By law a council must set a balanced budget each year: it may not plan to spend more than its income on day-to-day services.',
  ),
  q(
    gov,
    [
      'Select all that apply: which of the following are statutory services?',
      '1. Collection of household waste',
      '2. Care of vulnerable children',
      '3. Arts festivals',
    ],
    'Statutory services are those a council must provide by law, such as the collection of household waste and the care of vulnerable children.',
  ),
  q(
    gov,
    [
      'Who makes sure that the council acts lawfully?',
      'A) The monitoring officer',
      'B) The leader',
      'C) The mayor',
    ],
    'The monitoring officer is the officer responsible for making sure that the council acts lawfully and that councillors follow the code of conduct.',
  ),
  q(
    gov,
    ['In participatory budgeting, residents ____.'],
    'In participatory budgeting, residents vote directly on how a part of the council\u2019s budget is spent.',
  ),
  q(
    gov,
    [
      'What can a petition with enough signatures oblige a council to do?',
      'A) Debate the issue at a full council meeting',
      'B) Hold a new election',
      'C) Raise the property tax',
    ],
    'A petition with enough signatures can oblige a council to debate an issue at a full council meeting.',
  ),
  q(
    gov,
    [
      'Which of the following is transferred in a devolution deal?',
      'A) Powers and funding for transport, skills or housing',
      'B) The national budget',
      'C) The courts',
    ],
    'In a devolution deal, central government transfers powers and funding for transport, skills or housing to a combined authority led by an elected mayor.',
  ),
];
