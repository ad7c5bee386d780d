/*
 * Mounts editors with the equation extension on the test page and checks the frame and backdrop
 * that its command adds to the body. A helper builds each editor and records it in a shared list.
 * After each test the hook destroys the recorded editors and then empties the body, so a leftover
 * frame cannot make the command refuse in the next test.
 */
import { Editor } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import { afterEach, describe, expect, it } from 'vitest';
import { MATH_BACKDROP_ID, MATH_FRAME_ID, MathText } from './math-text';

const made: Editor[] = [];

function editor(): Editor {
  const element = document.createElement('div');
  document.body.append(element);
  const created = new Editor({ element, extensions: [StarterKit, MathText] });
  made.push(created);
  return created;
}

afterEach(() => {
  // Taking the entries out with `splice(0)` also empties the list, so no editor is destroyed again
  // after a later test.
  for (const created of made.splice(0)) created.destroy();
  document.body.replaceChildren();
});

describe('the equation feature', () => {
  it('opens one frame over a backdrop, and the button does nothing while a frame is open', () => {
    const text = editor();
    expect(text.commands.openMathText()).toBe(true);
    expect(document.querySelectorAll(`#${MATH_FRAME_ID}`)).toHaveLength(1);
    expect(document.getElementById(MATH_FRAME_ID)?.nextElementSibling?.id).toBe(MATH_BACKDROP_ID);
    // The command looks for the frame's id in the document and returns false when it finds it.
    expect(text.commands.openMathText()).toBe(false);
    expect(document.querySelectorAll(`#${MATH_FRAME_ID}`)).toHaveLength(1);
  });

  it('closes without changing the text when the backdrop is clicked', () => {
    const text = editor();
    text.commands.setContent('<p>Before</p>');
    text.commands.openMathText();
    document.getElementById(MATH_BACKDROP_ID)!.click();
    expect(document.getElementById(MATH_FRAME_ID)).toBeNull();
    expect(document.getElementById(MATH_BACKDROP_ID)).toBeNull();
    expect(text.getHTML()).toBe('<p>Before</p>');
  });
});
