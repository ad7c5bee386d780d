/*
 * Runs texts through `evaluateExpression` over one fixed set of operands and checks the outcomes:
 * a value, an ExpressionError for text outside the language, or undefined for a member the object
 * does not own.
 */
import { describe, expect, it } from 'vitest';
import { evaluateExpression, ExpressionError } from './expression.ts';

const operands = {
  app: { score: 5, name: 'Asha', items: [1, 2, 3] },
  stage: { answered: true, 'odd key': 'yes' },
  content: { total: 20 },
};

describe('lesson expressions', () => {
  // The second row shows precedence: 20 / 4 is 5, 5 % 3 is 2, and 5 * 2 - 2 is 8.
  it.each([
    ['app.score + 1', 6],
    ['app.score * 2 - content.total / 4 % 3', 8],
    ["app.name == 'Asha' && stage.answered", true],
    ['app.score > 3 ? "many" : "few"', 'many'],
    ["stage['odd key']", 'yes'],
    ['app.items.length', 3],
    ['app.items[1]', 2],
    ['!stage.answered || app.score >= 5', true],
    ['app.score === "5"', false],
    ['app.score == "5"', true],
    ['-(app.score - 10)', 5],
    ['app.missing', undefined],
    ['null', null],
  ])('evaluates %s', (text, expected) => {
    expect(evaluateExpression(text, operands)).toEqual(expected);
  });

  it.each([
    ['a call', 'app.name.toString()'],
    ['another name', 'window.location'],
    ['an assignment', 'app.score = 1'],
    ['a function', 'constructor'],
    ['markup', '<script>'],
    ['an unfinished text', "'abc"],
  ])('refuses %s', (_kind, text) => {
    // The class is checked too, so an ordinary TypeError would not count as a refusal.
    expect(() => evaluateExpression(text, operands)).toThrow(ExpressionError);
  });

  it('reaches only an object\'s own members', () => {
    expect(evaluateExpression('app.constructor', operands)).toBeUndefined();
    expect(evaluateExpression("app['__proto__']", operands)).toBeUndefined();
  });
});
