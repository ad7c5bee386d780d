/** Marks a collection: the main item of a collection package, or a unit inside one. */
export const COLLECTION_MIME_TYPE = 'application/vnd.tamsel.content-collection';
export const QUESTIONSET_MIME_TYPE = 'application/vnd.varnel.questionset';
export const QUESTION_MIME_TYPE = 'application/vnd.varnel.question';
