// Written by scripts/copy_tesseract_assets.mjs: the site folder of the text recognizer's files,
// named by a hash of their contents (served as immutable). Do not edit by hand.
export const RECOGNIZER_FOLDER = 'tesseract/9e985dde945ed312';
