/** Marks a collection: the main item of a collection package, or a unit inside one. */
export const COLLECTION_MIME_TYPE = 'application/vnd.tamsel.content-collection';
export const QUESTIONSET_MIME_TYPE = 'application/vnd.varnel.questionset';
export const QUESTION_MIME_TYPE = 'application/vnd.varnel.question';
/**
 * The audio types the player plays: "audio/mp3" as the platform has long published it, and the
 * registered and common types of MP3, WAV and Ogg files, which searches and uploads carry.
 */
export const AUDIO_MIME_TYPES = ['audio/mp3', 'audio/mpeg', 'audio/wav', 'audio/x-wav', 'audio/wave', 'audio/ogg'] as const;
export const PDF_MIME_TYPE = 'application/pdf';
export const EPUB_MIME_TYPE = 'application/epub';
