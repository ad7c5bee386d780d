/** The library's own settings (not the `editorConfig` input of the editor). */
export const editorSettings = {
  readQuestionFields: 'body,primaryCategory,mimeType,qType,answer,templateId,responseDeclaration,interactionTypes,interactions,name,solutions,editorState,media,maxScore',
  /** What the data services send as `X-App-Id` when the page names no application. */
  defaultAppId: 'dev.tarvik.portal',
  /** The address of the content player page that previews content in a frame. */
  contentPlayerPage: '/contentPlayer/preview/preview.html',
  /** Metadata keys whose empty text stays out of the pending changes. */
  omitFalseyProps: ['keywords', 'description', 'instructions', 'copyright'],
};
