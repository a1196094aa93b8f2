// Handwritten register pages, expense notes and single cells for the reader's bench and tests.
export { HANDS, OTHER_HANDS, type Hand } from './hands';
export {
  COLUMNS,
  DRAFT_MEMBER,
  makeHandwrittenExpenseNote,
  makeHandwrittenPage,
  makeHandwrittenRow,
  OTHER_PHOTO_KINDS,
  PHOTO_KINDS,
  type Column,
  type ExpenseTruth,
  type PageOptions,
  type PhotoKind,
  type RegisterTruth,
} from './pages';
export { drawnIndexes, mnistSample, USABLE_SAMPLES } from './mnist_samples';
export { nationalId } from './values';
