// Where the build puts the English recognition data (tesseract.js looks for
// "<folder>/eng.traineddata.gz"); the versioned folder lets a new data set replace the
// precached one.
export const ENGLISH_DATA_VERSION = '4.0.0_best_int';
export const ENGLISH_DATA_FOLDER = `ocr/eng-${ENGLISH_DATA_VERSION}`;
export const ENGLISH_DATA_FILE = 'eng.traineddata.gz';
