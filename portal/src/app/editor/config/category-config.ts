/** The member under which the platform's answers and requests carry a record of each object type. */
export const editorCategoryConfig: Record<string, string> = {
  QuestionSet: 'questionSet',
  Collection: 'content',
  Question: 'question',
  Content: 'content',
};
