/** The kind of a question, carried as its text form and compared exactly. */
export type QuestionType = 'MCQ' | 'Multi' | 'FIB';
