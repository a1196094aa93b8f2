/**
 * What the back-end's page reader says about a page beside its rows, as both upload screens
 * read it.
 */

/** The warning code of a page the reader takes to be handwritten: it reads print only. */
export const HANDWRITING = 'HANDWRITING';
