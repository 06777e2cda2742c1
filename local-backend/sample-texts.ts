// The text of the sample course materials served by the local backend. Each material has
// several pages on distinct topics, so that page filtering and passage retrieval have
// something real to find.

export interface SamplePage {
  /**
   * Drawn in bold 15 point under the title line and wrapped when too wide. The number inside the
   * text, such as "Unit 3", is typed by hand, while the "Page 3" at the foot comes from the array
   * position, so reordering pages means renumbering the headings too.
   */
  heading: string;
  /**
   * Each string is split on whitespace and wrapped again at 11 point, so line breaks typed here do
   * not survive. All paragraphs must fit on one page, because buildPdf never continues on a second
   * one. After a one-line title and heading the text starts near y = 733, and each line takes
   * 15.95 points, which leaves about 42 lines above the bottom margin, less 8 points after each
   * paragraph.
   */
  paragraphs: string[];
}

/**
 * One entry becomes one PDF: ensureSamplePdfs passes it to buildPdf and writes the bytes under the
 * entry's file name. An existing set is judged only by its generation stamp and by whether the
 * files are present, not by their content. After editing any text here, bump GENERATION in
 * sample-pdfs.ts, or folders that are already filled keep the old PDFs.
 */
export interface SampleMaterial {
  /** File name under "pdfs/". */
  fileName: string;
  /**
   * Stored as the PDF's title and printed at the top of each text page, so its words are found on
   * all of those pages whatever their topic. The value is a literal, not computed from the file
   * name, and has to be kept in step by hand: "XYZ_110_intro_to_LOGIC.pdf" loses its extension,
   * underscores become spaces and each word gets one leading capital, giving "Xyz 110 Intro To
   * Logic".
   */
  title: string;
  /**
   * Each element yields exactly one PDF page, in array order: element 0 is printed as "Page 1".
   * The large material gets its figure page after these, so its five elements make a PDF of six
   * pages.
   */
  pages: SamplePage[];
}

/**
 * Used by two materials, the original and its copy, so an edit here changes both PDFs; buildPdf
 * only reads the array. The sample PDF test depends on this text: it wants at least four pages,
 * the phrase "Modus ponens is the valid form" on the third, and at least one page without the word
 * "syllogism". Moving Unit 3 or mentioning syllogisms in every unit would break it.
 */
const logic: SamplePage[] = [
  {
    heading: 'Unit 1: Propositions and truth values',
    paragraphs: [
      'Logic is the study of correct reasoning. Its basic unit is the proposition: a declarative sentence that is either true or false, but not both. "Paris is the capital of France" is a proposition; "Close the door" is not, because a command has no truth value.',
      'A proposition that contains no other proposition is called atomic. Compound propositions are built from atomic ones with logical connectives. The truth value of a compound proposition depends only on the truth values of its parts and on the connectives that join them.',
      'We write atomic propositions with capital letters such as P, Q and R. The same letter always stands for the same proposition within one argument.',
    ],
  },
  {
    heading: 'Unit 2: Connectives and truth tables',
    paragraphs: [
      'The five standard connectives are negation (not), conjunction (and), disjunction (or), the conditional (if ... then) and the biconditional (if and only if). A negation is true exactly when the proposition it negates is false.',
      'A conjunction is true only when both conjuncts are true. An inclusive disjunction is true when at least one disjunct is true. The conditional "if P then Q" is false only in the single case where P is true and Q is false; in every other row of its truth table it is true.',
      'A truth table lists every combination of truth values for the atomic propositions. With n atomic propositions a truth table has 2 to the power n rows, so a formula with three letters needs eight rows.',
      'A formula that is true in every row is a tautology; one that is false in every row is a contradiction; any other formula is contingent.',
    ],
  },
  {
    heading: 'Unit 3: Validity and soundness',
    paragraphs: [
      'An argument is valid when it is impossible for all of its premises to be true while its conclusion is false. Validity is a matter of form, not of content: an argument with false premises can still be valid.',
      'An argument is sound when it is valid and all of its premises are in fact true. Every sound argument therefore has a true conclusion.',
      'Modus ponens is the valid form: if P then Q; P; therefore Q. Modus tollens is the valid form: if P then Q; not Q; therefore not P. Affirming the consequent (if P then Q; Q; therefore P) is invalid.',
    ],
  },
  {
    heading: 'Unit 4: Categorical syllogisms',
    paragraphs: [
      'A categorical syllogism has two premises and a conclusion, each relating two categories. The classic example is: all humans are mortal; Socrates is a human; therefore Socrates is mortal.',
      'The four standard forms of categorical statement are: all S are P (A), no S are P (E), some S are P (I) and some S are not P (O). Venn diagrams with three overlapping circles test whether a syllogism is valid.',
      'The middle term appears in both premises but not in the conclusion. A syllogism whose middle term is not distributed in at least one premise commits the fallacy of the undistributed middle.',
    ],
  },
  {
    heading: 'Unit 5: Informal fallacies',
    paragraphs: [
      'An informal fallacy is an error in reasoning that lies in the content of an argument rather than in its form. The ad hominem fallacy attacks the person who makes a claim instead of the claim itself.',
      'The straw man fallacy misrepresents an opponent\u2019s position so that it is easier to attack. A false dilemma presents two options as the only possibilities when others exist.',
      'Begging the question, or circular reasoning, assumes the truth of the conclusion in one of the premises. The slippery slope fallacy claims without evidence that one small step will inevitably lead to a chain of extreme consequences.',
    ],
  },
];

const biology: SamplePage[] = [
  {
    heading: 'Chapter 1: The cell membrane',
    paragraphs: [
      'Every cell is enclosed by a plasma membrane made of a phospholipid bilayer. The hydrophilic phosphate heads face the watery surroundings while the hydrophobic fatty acid tails point inwards.',
      'The fluid mosaic model describes the membrane as a fluid layer in which proteins float. Channel proteins and carrier proteins let ions and polar molecules cross the membrane, which is selectively permeable.',
      'Diffusion moves molecules from a region of high concentration to one of low concentration without using energy. Osmosis is the diffusion of water across a selectively permeable membrane. Active transport moves substances against their concentration gradient and needs ATP.',
    ],
  },
  {
    heading: 'Chapter 2: Mitochondria and cellular respiration',
    paragraphs: [
      'Mitochondria are the organelles in which cellular respiration releases energy from glucose. They have a double membrane; the inner membrane is folded into cristae that increase its surface area.',
      'Cellular respiration has three main stages: glycolysis in the cytoplasm, the Krebs cycle in the mitochondrial matrix, and oxidative phosphorylation along the electron transport chain of the inner membrane.',
      'Aerobic respiration of one molecule of glucose yields up to about 30 to 32 molecules of ATP. Without oxygen, cells fall back on fermentation, which yields only two ATP per glucose from glycolysis.',
    ],
  },
  {
    heading: 'Chapter 3: Photosynthesis',
    paragraphs: [
      'Photosynthesis takes place in the chloroplasts of plant cells. Chlorophyll in the thylakoid membranes absorbs mainly red and blue light and reflects green light.',
      'In the light-dependent reactions, water is split, oxygen is released, and ATP and NADPH are produced. In the Calvin cycle, which runs in the stroma, carbon dioxide is fixed by the enzyme rubisco and reduced to sugar using that ATP and NADPH.',
      'The overall equation of photosynthesis is six carbon dioxide plus six water, with light energy, giving one glucose and six oxygen.',
    ],
  },
  {
    heading: 'Chapter 4: DNA replication',
    paragraphs: [
      'DNA is a double helix of two antiparallel strands held together by hydrogen bonds between complementary bases: adenine pairs with thymine and guanine pairs with cytosine.',
      'Replication is semi-conservative: each new double helix keeps one original strand and one newly built strand. Helicase unwinds the helix and DNA polymerase adds nucleotides only in the 5\u2019 to 3\u2019 direction.',
      'The leading strand is copied continuously, while the lagging strand is copied in short Okazaki fragments that DNA ligase later joins together.',
    ],
  },
  {
    heading: 'Chapter 5: Mitosis and the cell cycle',
    paragraphs: [
      'The cell cycle consists of interphase, during which the cell grows and copies its DNA, and the mitotic phase, during which the nucleus and then the cytoplasm divide.',
      'Mitosis has four stages: prophase, metaphase, anaphase and telophase. In metaphase the chromosomes line up at the equator of the spindle; in anaphase the sister chromatids are pulled to opposite poles.',
      'Mitosis produces two genetically identical daughter cells. Meiosis, by contrast, produces four genetically different cells with half the number of chromosomes and is used to make gametes.',
    ],
  },
];

/**
 * The shortest material by page count, with four pages against five in the others. Its pages
 * overlap in wording as well: "price" appears in topics 2, 3 and 4 but not in topic 1, whereas
 * "inflation" is confined to topic 4. A question about prices therefore has several candidate
 * pages, and one about inflation has a single right one.
 */
const economics: SamplePage[] = [
  {
    heading: 'Topic 1: Scarcity and opportunity cost',
    paragraphs: [
      'Economics studies how people allocate scarce resources among competing wants. Because resources such as land, labour and capital are limited, every choice involves giving something up.',
      'The opportunity cost of a choice is the value of the next best alternative that is forgone. If a student spends an evening working a paid shift instead of studying, the opportunity cost of the shift is the study time lost.',
      'A production possibility frontier shows the combinations of two goods that an economy can produce with its resources; points inside the frontier indicate unused resources.',
    ],
  },
  {
    heading: 'Topic 2: Supply and demand',
    paragraphs: [
      'The law of demand states that, other things being equal, the quantity demanded of a good falls as its price rises. The law of supply states that the quantity supplied rises as the price rises.',
      'The market equilibrium is the price at which the quantity demanded equals the quantity supplied. A price above equilibrium creates a surplus; a price below equilibrium creates a shortage.',
      'A change in income, tastes or the prices of related goods shifts the demand curve, whereas a change in the good\u2019s own price moves along the curve.',
    ],
  },
  {
    heading: 'Topic 3: Elasticity',
    paragraphs: [
      'Price elasticity of demand measures how strongly the quantity demanded responds to a change in price. It is the percentage change in quantity demanded divided by the percentage change in price.',
      'Demand is elastic when the absolute value of elasticity is greater than one, and inelastic when it is less than one. Goods with few substitutes, such as insulin or petrol, tend to have inelastic demand.',
      'When demand is inelastic, a rise in price increases total revenue; when demand is elastic, a rise in price reduces total revenue.',
    ],
  },
  {
    heading: 'Topic 4: Inflation and monetary policy',
    paragraphs: [
      'Inflation is a sustained rise in the general price level, usually measured with a consumer price index. High inflation reduces the purchasing power of money and of fixed incomes.',
      'Demand-pull inflation occurs when total demand grows faster than the economy\u2019s capacity to produce; cost-push inflation occurs when production costs such as wages or energy prices rise.',
      'Central banks usually fight inflation by raising interest rates, which makes borrowing more expensive and slows spending.',
    ],
  },
];

/**
 * Becomes the large PDF, yet the text adds next to nothing to its size; the figure page does that,
 * so these paragraphs can be shortened without dropping the file below the limit. The test looks
 * for "James Watt added a separate condenser" anywhere in the document, so that wording must stay,
 * though its page may change. The figure page carries only a caption, without the title line or a
 * page number.
 */
const history: SamplePage[] = [
  {
    heading: 'Lecture 1: Origins of the Industrial Revolution',
    paragraphs: [
      'The Industrial Revolution began in Britain in the second half of the eighteenth century. Historians point to a combination of causes: rich coal and iron deposits, a growing population, agricultural improvements and access to colonial markets.',
      'The enclosure of common fields made farming more productive and pushed labourers towards the towns, where they formed the workforce of the new factories.',
    ],
  },
  {
    heading: 'Lecture 2: Steam power',
    paragraphs: [
      'Thomas Newcomen built the first practical steam engine in 1712 to pump water out of mines. James Watt added a separate condenser in 1769, which greatly reduced the engine\u2019s fuel consumption.',
      'Rotary steam engines freed factories from the need to stand beside fast rivers, so industry could gather in towns close to coal fields.',
    ],
  },
  {
    heading: 'Lecture 3: Textiles and the factory system',
    paragraphs: [
      'Cotton spinning was the first industry to be mechanised. The spinning jenny, the water frame of Richard Arkwright and the spinning mule multiplied the output of a single worker.',
      'The factory system brought workers, machines and power together under one roof and imposed fixed hours and strict discipline on the workforce.',
    ],
  },
  {
    heading: 'Lecture 4: Railways and urbanisation',
    paragraphs: [
      'The Stockton and Darlington Railway opened in 1825 and the Liverpool and Manchester Railway in 1830, the first line to carry passengers with steam locomotives on a timetable.',
      'Rapid urbanisation produced overcrowded housing, poor sanitation and outbreaks of cholera, which eventually led to public health acts and municipal water supplies.',
    ],
  },
  {
    heading: 'Lecture 5: Labour and reform',
    paragraphs: [
      'Child labour was common in early mills and mines. The Factory Act of 1833 banned the employment of children under nine in textile mills and set up a factory inspectorate.',
      'Workers formed trade unions and friendly societies to bargain for wages and to support members in illness. The Chartists campaigned for votes for all adult men.',
    ],
  },
];

/**
 * Tests and the material list refer to this constant, so a rename happens here, but the title in
 * SAMPLE_MATERIALS has to be changed with it. The old name then belongs in RETIRED_FILES, together
 * with a new GENERATION, or the earlier PDF stays in filled folders as an extra object. The copy's
 * name must keep the same stem, since the test expects the two to be neighbours in the sorted
 * listing.
 */
export const LOGIC_FILE = 'XYZ_110_intro_to_LOGIC.pdf';
// Underscore before the copy number: "_" sorts after ".", so the storage listing (byte
// order) gives the original first and the catalogue keeps the original's title.
export const LOGIC_COPY_FILE = 'XYZ_110_intro_to_LOGIC_(1).pdf';
/** Names of earlier generations, removed from a sample folder when it is regenerated. */
export const RETIRED_FILES: readonly string[] = ['XYZ_110_intro_to_LOGIC (1).pdf'];
/**
 * Selects the material that gets the figure: ensureSamplePdfs compares each file name with this
 * constant and passes the result to buildPdf as withFigure. The image holds 3400 x 3400 =
 * 11,560,000 uncompressed bytes, which is 1,074,240 above the limit of 10,485,760 before any text
 * is counted. The entry in SAMPLE_MATERIALS must keep using the constant; with a differing literal
 * no sample would pass the limit.
 */
export const LARGE_FILE = 'HIS_230_industrial_REVOLUTION.pdf';

/** The sample materials, file names and the titles the catalogue derives from them. */
export const SAMPLE_MATERIALS: SampleMaterial[] = [
  { fileName: LOGIC_FILE, title: 'Xyz 110 Intro To Logic', pages: logic },
  // A second upload of the same course: same base title, so the catalogue keeps only one.
  { fileName: LOGIC_COPY_FILE, title: 'Xyz 110 Intro To Logic (1)', pages: logic },
  { fileName: 'BIO_204_cell_BIOLOGY.pdf', title: 'Bio 204 Cell Biology', pages: biology },
  {
    fileName: 'ECO_101_principles_of_ECONOMICS.pdf',
    title: 'Eco 101 Principles Of Economics',
    pages: economics,
  },
  // Larger than the 10485760-byte in-memory limit: exercises the download fallback.
  { fileName: LARGE_FILE, title: 'His 230 Industrial Revolution', pages: history },
];
