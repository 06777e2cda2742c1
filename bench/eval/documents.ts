// Three small course documents of our own for the passage evaluation: a humanities history,
// a statistics manual and a governance text, each with a title page, a contents page with
// dot leaders and a preface before its chapters, as real course books have.
import type { SampleMaterial } from '../../local-backend/sample-texts';

/**
 * Builds the paragraphs of a contents page, one string per chapter: the title, a space, forty
 * dots, a space and a number. The number comes from the position in the list alone, never from the
 * pages of the document, so eight titles are numbered 3 to 10: the first, at index 0, ends in 3
 * and the last, at index 7, ends in 10. A title inserted in the middle shifts the numbers after
 * it. The dots stay at forty however long the title is, so the lines differ in length. An empty
 * list gives a page without paragraphs.
 */
const contents = (chapters: string[]) =>
  chapters.map((chapter, index) => `${chapter} ${'.'.repeat(40)} ${index + 3}`);

/**
 * Eleven pages: title, contents, preface, then eight units of three paragraphs. The unit titles
 * stand twice, in the contents list and as page headings, and nothing ties the two, so a renamed
 * unit needs both edits. The wording of units 2 to 8 is fixed by the questions in questions.ts,
 * which copy sentences from them; unit 1 has no question of its own. Some copied sentences lean on
 * the one before: "He preferred contour canals" gets its subject from the previous sentence, and
 * "Its first section opened in 1761" likewise, so keep such neighbours together in one paragraph.
 */
export const CANALS: SampleMaterial = {
  fileName: 'HIS_215_canal_AGE.pdf',
  title: 'His 215 The Canal Age',
  pages: [
    {
      heading: 'HIS 215: The Canal Age in Northern England, 1759-1840',
      paragraphs: [
        'A course guide for the second level. Which sources should you read first, what does each unit ask of you, and when are the assignments due? This guide answers those questions.',
        'Velmora open university, faculty of arts and humanities.',
      ],
    },
    {
      heading: 'Contents',
      paragraphs: contents([
        'Unit 1: Which roads came before the canals',
        'Unit 2: The first canals',
        'Unit 3: Engineers and their methods',
        'Unit 4: Money and the canal companies',
        'Unit 5: Work and life on the waterways',
        'Unit 6: Which goods the canals carried',
        'Unit 7: The railway challenge',
        'Unit 8: Decline and survival',
      ]),
    },
    {
      heading: 'Preface: how to use this guide',
      paragraphs: [
        'Which of the following should you do first? Read the unit, then the sources, then the questions. Select the readings that apply to your assignment and note which of them are primary sources.',
        'When a question asks you to select all that apply, more than one answer may be correct. What matters is that you can show where in the sources each answer is supported.',
        'Each unit ends with questions of the kind the tutor-marked assignments ask: which statement is true, which of the following describes an event, or what fills a blank.',
      ],
    },
    {
      heading: 'Unit 1: Which roads came before the canals',
      paragraphs: [
        'Before the canals, heavy goods moved on turnpike roads maintained by trusts that charged tolls. A packhorse could carry about an eighth of a ton, so coal and stone were costly to move any distance.',
        'Rivers were improved where they could be, by dredging and by cutting short channels past shallows. The Mersey and Irwell Navigation, opened in 1734, let boats reach Manchester from the river Mersey.',
        'Even so, river navigations depended on the weather: floods stopped traffic in winter and droughts in summer left boats aground.',
      ],
    },
    {
      heading: 'Unit 2: The first canals',
      paragraphs: [
        'The Bridgewater Canal was built for the Duke of Bridgewater to carry coal from his mines at Worsley to Manchester. Its first section opened in 1761, and the price of coal in Manchester soon fell by about half.',
        'The canal crossed the river Irwell on the Barton Aqueduct, a stone bridge that carried boats over the river and astonished visitors. Underground channels at Worsley let boats enter the mines themselves.',
        'The success of the Bridgewater Canal set off a wave of schemes, which contemporaries later called canal mania.',
      ],
    },
    {
      heading: 'Unit 3: Engineers and their methods',
      paragraphs: [
        'James Brindley, a millwright with little formal schooling, surveyed the Bridgewater Canal and many later lines. He preferred contour canals, which followed the level of the land to avoid locks.',
        'Brindley sealed the bed of his canals with puddled clay, a mixture of clay and water worked until it held water. This method of puddling became standard practice across Britain.',
        'Later engineers such as Thomas Telford built straighter canals with deep cuttings and high embankments, which shortened journeys but cost far more to build.',
      ],
    },
    {
      heading: 'Unit 4: Money and the canal companies',
      paragraphs: [
        'Most canals were built by joint-stock companies authorised by an Act of Parliament, which gave them the power to buy land compulsorily. Shares were often sold to local merchants, landowners and manufacturers.',
        'During the canal mania of 1791 to 1794, Parliament authorised more than forty new canals. Many of these schemes paid poor dividends, and some were never finished.',
        'The most successful companies, such as the Trent and Mersey, paid dividends of more than twenty per cent a year for decades.',
      ],
    },
    {
      heading: 'Unit 5: Work and life on the waterways',
      paragraphs: [
        'Canals were dug by labourers called navvies, a name taken from the navigations they built. They worked with picks, shovels and barrows, and moved earth by hand.',
        'Boats were pulled by horses walking on the towpath beside the canal. Where a tunnel had no towpath, boatmen lay on their backs and pushed the boat along with their feet, which was called legging.',
        'From the 1820s many boat families lived aboard in a small cabin at the stern, and children grew up working the locks.',
      ],
    },
    {
      heading: 'Unit 6: Which goods the canals carried',
      paragraphs: [
        'Coal was the largest single cargo on almost every canal. Stone, lime, grain, timber and finished goods made up most of the rest.',
        'Josiah Wedgwood promoted the Trent and Mersey Canal because his fragile pottery broke on rough roads. The canal carried china clay from Cornwall to his works at Etruria and took his finished ware to the ports.',
        'Fly-boats worked day and night with relays of horses to carry urgent goods, and they kept fixed timetables like the stage coaches.',
      ],
    },
    {
      heading: 'Unit 7: The railway challenge',
      paragraphs: [
        'The Liverpool and Manchester Railway opened in 1830 and offered a faster service between the two towns. Within a few years the canal companies had to cut their tolls sharply to keep their trade.',
        'Some canal companies sold themselves to railway companies, which sometimes let the canals decay to remove a competitor.',
        'Canals kept much of their bulk traffic, because a horse-drawn boat could still move heavy loads cheaply where speed did not matter.',
      ],
    },
    {
      heading: 'Unit 8: Decline and survival',
      paragraphs: [
        'By 1840 the canal network in England and Wales was about four thousand miles long. Few new canals were built after that date.',
        'In the twentieth century most commercial traffic ended, and many canals fell into disrepair. Volunteers of the restoration movement reopened many of them for leisure boating after 1950.',
        'Today the surviving canals are valued as much for their towpaths, wildlife and historic structures as for transport.',
      ],
    },
  ],
};

/**
 * Follows the same eleven-page plan, and each of its chapters holds the answer to at least one
 * question. Neighbouring facts are close on purpose of comparison: chapter 5 puts 95 per cent and
 * 68 per cent side by side, and "95 per cent" returns in chapter 6 for confidence intervals, so a
 * matching number alone does not identify the right passage. The claim about quadrupling follows
 * from the formula before it: from 25 to 100 values the divisor goes from 5 to 10, which halves
 * the standard error. Chapter 7 has a full stop inside a sentence, in 0.05, which matters to code
 * that splits sentences at full stops.
 */
export const STATISTICS: SampleMaterial = {
  fileName: 'STA_120_statistics_MANUAL.pdf',
  title: 'Sta 120 Statistics Manual',
  pages: [
    {
      heading: 'STA 120: A Manual of Introductory Statistics',
      paragraphs: [
        'Which methods should you use, what do their results mean, and when can you trust them? This manual takes you through the methods of the first statistics course.',
        'Velmora open university, school of mathematics and statistics.',
      ],
    },
    {
      heading: 'Contents',
      paragraphs: contents([
        'Chapter 1: What data are',
        'Chapter 2: Summaries of location',
        'Chapter 3: Summaries of spread',
        'Chapter 4: Probability',
        'Chapter 5: The normal distribution',
        'Chapter 6: Sampling and estimation',
        'Chapter 7: Hypothesis tests',
        'Chapter 8: Correlation and regression',
      ]),
    },
    {
      heading: 'Preface',
      paragraphs: [
        'Which chapter should you read first? Start with chapter 1 even if you have met statistics before, because it fixes the words the rest of the manual uses.',
        'Each chapter ends with exercises. Select the ones marked with a star if you are short of time; they cover what the assignments ask.',
        'When an exercise asks which of the following statements are true, check each statement on its own.',
      ],
    },
    {
      heading: 'Chapter 1: What data are',
      paragraphs: [
        'A variable is categorical when its values are labels, such as eye colour or blood group. A variable is numerical when its values are counts or measurements.',
        'An ordinal variable is a categorical variable whose categories have a natural order, such as a rating from poor to excellent.',
        'A population is the whole group of interest, and a sample is the part of it that is actually observed.',
      ],
    },
    {
      heading: 'Chapter 2: Summaries of location',
      paragraphs: [
        'The mean is the sum of the values divided by the number of values. The median is the middle value when the values are put in order.',
        'The median is resistant to outliers, while the mean can be pulled a long way by a single extreme value. For skewed data such as incomes, the median is usually the better summary.',
        'The mode is the most frequent value, and it is the only summary of location that can be used for categorical data.',
      ],
    },
    {
      heading: 'Chapter 3: Summaries of spread',
      paragraphs: [
        'The range is the difference between the largest and the smallest value. The interquartile range is the difference between the upper and the lower quartile, and it covers the middle half of the data.',
        'The standard deviation measures the typical distance of the values from their mean. It is the square root of the variance.',
        'A boxplot shows the median, the quartiles and any outliers, which makes it easy to compare the spread of several groups.',
      ],
    },
    {
      heading: 'Chapter 4: Probability',
      paragraphs: [
        'A probability is a number between 0 and 1 that measures how likely an event is. An event that cannot happen has probability 0, and a certain event has probability 1.',
        'Two events are independent when the occurrence of one does not change the probability of the other. For independent events, the probability that both happen is the product of their probabilities.',
        'The probability that an event does not happen is one minus the probability that it happens.',
      ],
    },
    {
      heading: 'Chapter 5: The normal distribution',
      paragraphs: [
        'The normal distribution is symmetric and bell-shaped, and it is described completely by its mean and its standard deviation.',
        'About 95 per cent of the values of a normal distribution lie within two standard deviations of the mean. About 68 per cent lie within one standard deviation.',
        'A z-score gives the number of standard deviations that a value lies above or below the mean.',
      ],
    },
    {
      heading: 'Chapter 6: Sampling and estimation',
      paragraphs: [
        'In a simple random sample, every member of the population has the same chance of being chosen. Convenience samples, such as the first people met in a street, are often biased.',
        'The standard error of the sample mean is the standard deviation divided by the square root of the sample size. Quadrupling the sample size therefore halves the standard error.',
        'A 95 per cent confidence interval is a range of values constructed so that, in repeated samples, 95 per cent of such intervals contain the true population value.',
      ],
    },
    {
      heading: 'Chapter 7: Hypothesis tests',
      paragraphs: [
        'A hypothesis test starts from a null hypothesis, usually that there is no effect or no difference. The p-value is the probability of obtaining a result at least as extreme as the one observed if the null hypothesis is true.',
        'A small p-value, conventionally below 0.05, is taken as evidence against the null hypothesis. A large p-value does not prove that the null hypothesis is true.',
        'A type I error is rejecting a null hypothesis that is true, and a type II error is failing to reject a null hypothesis that is false.',
      ],
    },
    {
      heading: 'Chapter 8: Correlation and regression',
      paragraphs: [
        'The correlation coefficient measures the strength of a linear relationship between two numerical variables. It lies between minus one and plus one, and a value near zero means there is little linear relationship.',
        'Correlation does not imply causation: two variables may move together because both depend on a third variable.',
        'In a least squares regression line, the slope gives the average change in the response for an increase of one unit in the explanatory variable.',
      ],
    },
  ],
};

export const GOVERNANCE: SampleMaterial = {
  fileName: 'GOV_150_local_GOVERNMENT.pdf',
  title: 'Gov 150 Local Government',
  pages: [
    {
      heading: 'GOV 150: Local Government and Civic Institutions',
      paragraphs: [
        'What do councils do, which powers do they hold, and when can citizens take part? This course text introduces the institutions of local government.',
        'Velmora open university, faculty of social sciences.',
      ],
    },
    {
      heading: 'Contents',
      paragraphs: contents([
        'Chapter 1: What local government is',
        'Chapter 2: Councils and councillors',
        'Chapter 3: Elections',
        'Chapter 4: Money',
        'Chapter 5: Services',
        'Chapter 6: Scrutiny and standards',
        'Chapter 7: Citizens and participation',
        'Chapter 8: Which powers come from the centre',
      ]),
    },
    {
      heading: 'Introduction',
      paragraphs: [
        'Which part of this text you read first depends on the assignment. Select the parts that apply to your question, and note which examples come from which kind of council.',
        'When a question asks what is true of councils in general, remember that councils differ in size and powers.',
        'The text uses the following terms throughout: council, councillor, ward, cabinet and officer.',
      ],
    },
    {
      heading: 'Chapter 1: What local government is',
      paragraphs: [
        'Local government is the level of government closest to the people, responsible for services in a particular area. Its powers are granted by national law and can be changed by the national parliament.',
        'Under the principle of subsidiarity, decisions should be taken at the lowest level that can take them effectively.',
        'A council can act only within the powers the law gives it; an act beyond those powers is ultra vires and can be struck down by the courts.',
      ],
    },
    {
      heading: 'Chapter 2: Councils and councillors',
      paragraphs: [
        'Councillors are elected representatives, while officers are paid employees who give advice and carry out the council\u2019s decisions. Officers are expected to be politically neutral.',
        'In the leader and cabinet model, the full council elects a leader, who appoints a small cabinet of councillors to take most executive decisions.',
        'The full council still sets the budget and the policy framework, and it meets in public.',
      ],
    },
    {
      heading: 'Chapter 3: Elections',
      paragraphs: [
        'Each council area is divided into wards, and the voters of each ward elect one or more councillors. Most councillors serve a term of four years.',
        'Some councils elect all their councillors at once, while others elect a third of them in three years out of every four.',
        'Turnout at local elections is usually much lower than at national elections, often between a quarter and two fifths of the electorate.',
      ],
    },
    {
      heading: 'Chapter 4: Money',
      paragraphs: [
        'Councils are funded by a mix of grants from central government, local taxes and charges for services. The main local tax on households is a property tax based on the value band of each home.',
        'By law a council must set a balanced budget each year: it may not plan to spend more than its income on day-to-day services.',
        'Councils may borrow to pay for buildings, roads and other capital projects, but not to cover day-to-day spending.',
      ],
    },
    {
      heading: 'Chapter 5: Services',
      paragraphs: [
        'Statutory services are those a council must provide by law, such as the collection of household waste and the care of vulnerable children. Discretionary services, such as arts festivals, may be provided if the council chooses.',
        'Many councils contract private companies or charities to deliver services, while remaining responsible for their quality.',
        'Where two tiers of council exist, the county usually runs education and social care, and the district runs housing and waste collection.',
      ],
    },
    {
      heading: 'Chapter 6: Scrutiny and standards',
      paragraphs: [
        'Overview and scrutiny committees, made up of councillors who are not in the cabinet, examine the cabinet\u2019s decisions and can ask it to think again.',
        'The monitoring officer is the officer responsible for making sure that the council acts lawfully and that councillors follow the code of conduct.',
        'Councillors must register their financial interests and must not take part in decisions in which they have such an interest.',
      ],
    },
    {
      heading: 'Chapter 7: Citizens and participation',
      paragraphs: [
        'Members of the public may attend most council meetings and read the minutes and reports. Some councils let residents ask questions at full council meetings.',
        'In participatory budgeting, residents vote directly on how a part of the council\u2019s budget is spent.',
        'A petition with enough signatures can oblige a council to debate an issue at a full council meeting.',
      ],
    },
    {
      heading: 'Chapter 8: Which powers come from the centre',
      paragraphs: [
        'Central government sets the framework within which councils work, through laws, grants and inspections. An inspectorate may report that a council is failing and recommend intervention.',
        'In a devolution deal, central government transfers powers and funding for transport, skills or housing to a combined authority led by an elected mayor.',
        'The balance between central control and local discretion has shifted back and forth, and it remains one of the main debates of local government.',
      ],
    },
  ],
};

/**
 * Holds the same three objects as the exports above, not copies, so a change to one is seen
 * through both. The order matches the order in which questions.ts groups its questions. Each
 * question finds its document by fileName, so the names here must stay distinct: two entries with
 * one name could not be told apart. Taking a document out of this list leaves its eleven questions
 * pointing at a name that is no longer here, and neither the compiler nor this list reports it,
 * because the link is a plain string.
 */
export const EVAL_DOCUMENTS: SampleMaterial[] = [CANALS, STATISTICS, GOVERNANCE];
