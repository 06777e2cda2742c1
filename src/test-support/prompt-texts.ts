// The fixed wording of the answer prompt, written out as the model receives it: each test
// that checks a prompt builds the expected text from these pieces.

/** Opens every prompt, just before the passages. */
export const OPENING =
  'You are a knowledgeable assistant. Use the following document snippets as your primary source to answer the question accurately:Document Snippets:';

/** Between the passages and the question. */
export const HINT =
  'If the document snippets are empty, rely on the question and standard knowledge (mathematical rules, historical facts, scientific principles, etc.) to solve the problem.Question: ';

/** After the question section: how to answer and explain. */
export const CLOSING =
  'After determining the answer, provide a clear and concise explanation (2–4 sentences, adjust length based on complexity) for why the answer is correct, using the format: "Answer: <answer>Explanation: <explanation>". If the document snippets contain relevant information, you must quote or paraphrase the specific part of the snippet that supports your answer, using the format: "This is supported by the document snippet: \'<snippet content>\'." If the snippets are empty or lack relevant information, explicitly state "The document snippets do not contain relevant information, so I am relying on standard knowledge," and explain the concept using standard knowledge. For mathematical questions, show key steps and provide an educational insight (e.g., explain a concept). For non-mathematical questions, support with a quote from the snippets or explain the concept using standard knowledge if the snippets are empty. ';

/** The section of a multiple-choice question, before its options. */
export const MCQ_SECTION =
  'This is a multiple-choice question.- If mathematical (e.g., involves variables, equations, derivatives, integrals):  - Solve step by step using correct mathematical rules (e.g., dot product = 0 for perpendicular vectors, show differentiation for derivatives).  - Verify the solution by substituting back into the problem.- If non-mathematical (e.g., history, science, literature):  - Use the document snippets or standard knowledge if the snippets are empty.- Compare your answer with the provided options and select the closest match.Options:';

/** The section of a select-all question, before its options. */
export const MULTI_SECTION =
  'This is a multi-choice question (select all that apply).- If mathematical (e.g., involves variables, equations):  - Solve using correct mathematical rules, showing your steps.  - Verify your solution where applicable.- If non-mathematical (e.g., history, science, literature):  - Use the document snippets or standard knowledge if the snippets are empty.- Select all options that apply.Options:';

/** The section of a fill-in question. */
export const FIB_SECTION =
  'This is a fill-in-the-blank question.- If mathematical (e.g., involves variables, equations, derivatives, integrals):  - Solve step by step using correct mathematical rules (e.g., dot product = 0 for perpendicular vectors, show differentiation for derivatives).  - Verify the solution by substituting back into the problem.- If non-mathematical (e.g., history, science, literature):  - Use the document snippets or standard knowledge if the snippets are empty.Return only the final answer (e.g., "4" for numbers, "Paris" for text). Do not explain.';
