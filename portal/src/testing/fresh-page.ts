// The test files of one worker share one page: each file starts on an empty body, so an overlay, a dialog or a
// focused field an earlier file left behind cannot hold the focus or the clicks a later file waits for.
beforeAll(() => {
  document.body.replaceChildren();
});
