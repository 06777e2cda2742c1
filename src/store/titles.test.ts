/*
 * Fixes how a storage path becomes a display title and how that title loses a copy number, then
 * checks the warning for a name with nothing before its extension. The base title is what
 * reconciliation compares to find duplicates, so a changed row here changes which files count as
 * the same document.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../platform/log';
import { baseTitle, deriveTitle } from './titles';

describe('deriveTitle and baseTitle', () => {
  // Only one number in brackets at the very end goes, with or without a space before it: "Notes
  // (2) (3)" keeps its (2). Removing the extension is case-sensitive, so "Lecture.PDF" keeps it
  // and title casing makes it "Lecture.pdf".
  it.each([
    ['pdfs/XYZ_110_intro_to_LOGIC.pdf', 'Xyz 110 Intro To Logic', 'Xyz 110 Intro To Logic'],
    ['pdfs/XYZ_110_intro_to_LOGIC (1).pdf', 'Xyz 110 Intro To Logic (1)', 'Xyz 110 Intro To Logic'],
    ['pdfs/XYZ_110_intro_to_LOGIC_(1).pdf', 'Xyz 110 Intro To Logic (1)', 'Xyz 110 Intro To Logic'],
    ['pdfs/bio 204 notes.pdf', 'Bio 204 Notes', 'Bio 204 Notes'],
    ['pdfs/___.pdf', '___', '___'],
    ['pdfs/Lecture.PDF', 'Lecture.pdf', 'Lecture.pdf'],
    // No folder: the whole path is the name; ".pdf" goes wherever it stands.
    ['notes.pdf.pdf', 'Notes', 'Notes'],
    ['a.pdf_b.pdf', 'A B', 'A B'],
    // Consecutive spaces stay; surrounding ones go.
    ['pdfs/_two__spaces_.pdf', 'Two  Spaces', 'Two  Spaces'],
    ['pdfs/Notes (2) (3).pdf', 'Notes (2) (3)', 'Notes (2)'],
    ['pdfs/Notes(12).pdf', 'Notes(12)', 'Notes'],
    ['pdfs/Notes (x).pdf', 'Notes (x)', 'Notes (x)'],
    ['pdfs/Notes (1) final.pdf', 'Notes (1) Final', 'Notes (1) Final'],
    ['pdfs/élan_ÉCOLE.pdf', 'Élan École', 'Élan École'],
  ])('%s gives the title %j and base title %j', (path, title, base) => {
    expect(deriveTitle(path)).toBe(title);
    // Takes the derived title, not the path, as reconcileRows does.
    expect(baseTitle(title)).toBe(base);
  });

  it('warns when the name is only the extension', () => {
    const lines: string[] = [];
    const stop = captureLog((line) => lines.push(line));
    expect(deriveTitle('pdfs/.pdf')).toBe('');
    stop();
    expect(lines).toEqual(['Warning: Generated title was empty for pdfs/.pdf, using fallback: ']);
  });
});
