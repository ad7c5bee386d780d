/**
 * The restricted expression language of lesson content: the operands `app`, `stage` and `content`,
 * member access, literals, arithmetic, comparison, logic, the conditional and parentheses. It is
 * parsed and walked here; content text is never turned into code.
 */

type Token =
  | { kind: 'number'; value: number }
  | { kind: 'string'; value: string }
  | { kind: 'name'; value: string }
  | { kind: 'punct'; value: string };

/**
 * A member's property is itself a node, so `app.score` and `app['score']` take the same form: the
 * dot version stores its name as a literal.
 */
type Node =
  | { type: 'literal'; value: unknown }
  | { type: 'operand'; name: string }
  | { type: 'member'; object: Node; property: Node }
  | { type: 'unary'; operator: string; argument: Node }
  | { type: 'binary'; operator: string; left: Node; right: Node }
  | { type: 'conditional'; test: Node; consequent: Node; alternate: Node };

export type Operands = Record<'app' | 'stage' | 'content', unknown>;

const OPERAND_NAMES = new Set(['app', 'stage', 'content']);
/**
 * Order matters, because the tokenizer takes the first entry that matches: with `!` ahead of `!=`,
 * the `=` would be left over and refused. A single `=` is not listed, so an assignment already
 * fails there.
 */
const PUNCTUATORS = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', '!', '<', '>', '+', '-', '*', '/', '%', '?', ':', '(', ')', '[', ']', '.'];
const ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', '0': '\0' };

export class ExpressionError extends Error {}

/**
 * Tries space, number, name, quoted text and punctuator in turn at each position. Every branch
 * moves `i` past what it took, or the loop would not end.
 */
function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (/\s/.test(ch)) {
      i += 1;
      continue;
    }
    // Tried before the punctuators so that `.5` is one number and not a dot followed by 5. A
    // leading sign is not included; the parser treats it as a unary operator.
    const number = /^(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/.exec(text.slice(i));
    if (number) {
      tokens.push({ kind: 'number', value: Number(number[0]) });
      i += number[0].length;
      continue;
    }
    const name = /^[A-Za-z_$][\w$]*/.exec(text.slice(i));
    if (name) {
      tokens.push({ kind: 'name', value: name[0] });
      i += name[0].length;
      continue;
    }
    if (ch === '"' || ch === "'") {
      let value = '';
      i += 1;
      while (i < text.length && text[i] !== ch) {
        if (text[i] === '\\' && i + 1 < text.length) {
          // An escape outside the table gives the character itself, so an escaped quote does not
          // end the text.
          value += ESCAPES[text[i + 1]] ?? text[i + 1];
          i += 2;
        } else {
          value += text[i];
          i += 1;
        }
      }
      // The loop stops at the closing quote or at the end of the input; only the latter leaves `i`
      // at the length.
      if (i >= text.length) throw new ExpressionError('unterminated text');
      i += 1;
      tokens.push({ kind: 'string', value });
      continue;
    }
    const punct = PUNCTUATORS.find((p) => text.startsWith(p, i));
    if (!punct) throw new ExpressionError(`unexpected "${ch}"`);
    tokens.push({ kind: 'punct', value: punct });
    i += punct.length;
  }
  return tokens;
}

/**
 * A recursive descent parser: each method starts at `position`, returns a node and leaves
 * `position` on the first token it did not use. The calls go from the weakest binding to the
 * strongest: conditional, binary, unary, postfix, primary. `position` is not reset, so an instance
 * serves for one parse.
 */
class Parser {
  private position = 0;

  constructor(private readonly tokens: Token[]) {}

  parse(): Node {
    if (this.tokens.length === 0) throw new ExpressionError('empty expression');
    const node = this.conditional();
    // Without this check `app.score 5` would give the score and silently drop the 5.
    if (this.position < this.tokens.length) throw new ExpressionError(`unexpected "${String(this.peek()?.value)}"`);
    return node;
  }

  private peek(): Token | undefined {
    return this.tokens[this.position];
  }

  private isPunct(value: string): boolean {
    const token = this.peek();
    // The kind is compared as well, so a quoted '?' is not taken for the operator.
    return token?.kind === 'punct' && token.value === value;
  }

  private expect(value: string): void {
    if (!this.isPunct(value)) throw new ExpressionError(`expected "${value}"`);
    this.position += 1;
  }

  /**
   * Both branches are parsed by this same method, so a conditional in the last branch needs no
   * parentheses.
   */
  private conditional(): Node {
    const test = this.binary(0);
    if (!this.isPunct('?')) return test;
    this.position += 1;
    const consequent = this.conditional();
    this.expect(':');
    const alternate = this.conditional();
    return { type: 'conditional', test, consequent, alternate };
  }

  /**
   * Weakest binding first; operators in one row rank equally, and the row's index is the `level`
   * given to `binary`.
   */
  private static readonly levels = [['||'], ['&&'], ['==', '!=', '===', '!=='], ['<', '>', '<=', '>='], ['+', '-'], ['*', '/', '%']];

  /**
   * Operands come from the next tighter level and are folded into `left` as they arrive, so equal
   * operators group to the left: `10 - 4 - 3` becomes (10 - 4) - 3, which is 3.
   */
  private binary(level: number): Node {
    if (level >= Parser.levels.length) return this.unary();
    let left = this.binary(level + 1);
    for (;;) {
      const token = this.peek();
      if (token?.kind !== 'punct' || !Parser.levels[level].includes(token.value)) return left;
      this.position += 1;
      left = { type: 'binary', operator: token.value, left, right: this.binary(level + 1) };
    }
  }

  /**
   * Calls itself so that signs can be stacked, as in `!!app.score`. Member access binds tighter,
   * so `-app.score` negates the score.
   */
  private unary(): Node {
    const token = this.peek();
    if (token?.kind === 'punct' && ['!', '-', '+'].includes(token.value)) {
      this.position += 1;
      return { type: 'unary', operator: token.value, argument: this.unary() };
    }
    return this.postfix();
  }

  private postfix(): Node {
    let node = this.primary();
    for (;;) {
      if (this.isPunct('.')) {
        this.position += 1;
        const name = this.peek();
        if (name?.kind !== 'name') throw new ExpressionError('expected a member name');
        this.position += 1;
        node = { type: 'member', object: node, property: { type: 'literal', value: name.value } };
      } else if (this.isPunct('[')) {
        this.position += 1;
        const property = this.conditional();
        this.expect(']');
        node = { type: 'member', object: node, property };
      } else if (this.isPunct('(')) {
        // A parenthesis straight after a value would be a call; it is refused while parsing,
        // before anything is evaluated.
        throw new ExpressionError('calls are not allowed');
      } else {
        return node;
      }
    }
  }

  private primary(): Node {
    const token = this.peek();
    if (!token) throw new ExpressionError('unexpected end');
    this.position += 1;
    switch (token.kind) {
      case 'number':
      case 'string':
        return { type: 'literal', value: token.value };
      case 'name':
        if (token.value === 'true') return { type: 'literal', value: true };
        if (token.value === 'false') return { type: 'literal', value: false };
        if (token.value === 'null') return { type: 'literal', value: null };
        if (OPERAND_NAMES.has(token.value)) return { type: 'operand', name: token.value };
        throw new ExpressionError(`unknown name "${token.value}"`);
      case 'punct':
        if (token.value === '(') {
          const inner = this.conditional();
          this.expect(')');
          return inner;
        }
        throw new ExpressionError(`unexpected "${token.value}"`);
    }
  }
}

// Only an object's own members are reachable (and the length and items of texts and lists).
function member(object: unknown, key: unknown): unknown {
  // A missing member gives undefined, but reading on from it throws: `app.missing` is allowed,
  // `app.missing.x` is not.
  if (object === null || object === undefined) throw new ExpressionError(`cannot read "${String(key)}" of ${String(object)}`);
  const name = String(key);
  if (typeof object === 'string' || Array.isArray(object)) {
    if (name === 'length') return object.length;
    // Only plain digits count as an index, so `-1` or a method name such as `slice` gives
    // undefined.
    return /^\d+$/.test(name) ? (object as ArrayLike<unknown>)[Number(name)] : undefined;
  }
  // The check is borrowed from Object.prototype, so it still works when the object has a member of
  // its own called `hasOwnProperty`.
  if (typeof object === 'object' && Object.prototype.hasOwnProperty.call(object, name)) {
    return (object as Record<string, unknown>)[name];
  }
  return undefined;
}

function evaluate(node: Node, operands: Operands): unknown {
  switch (node.type) {
    case 'literal':
      return node.value;
    case 'operand':
      return operands[node.name as keyof Operands];
    case 'member':
      return member(evaluate(node.object, operands), evaluate(node.property, operands));
    case 'conditional':
      return evaluate(node.test, operands) ? evaluate(node.consequent, operands) : evaluate(node.alternate, operands);
    case 'unary': {
      const value = evaluate(node.argument, operands) as any;
      if (node.operator === '!') return !value;
      return node.operator === '-' ? -value : +value;
    }
    case 'binary': {
      // The logical operators come before both sides are evaluated, so `app.missing &&
      // app.missing.x` gives undefined instead of throwing. The result is the deciding operand's
      // value, not a boolean.
      if (node.operator === '&&') return evaluate(node.left, operands) && evaluate(node.right, operands);
      if (node.operator === '||') return evaluate(node.left, operands) || evaluate(node.right, operands);
      const l = evaluate(node.left, operands) as any;
      const r = evaluate(node.right, operands) as any;
      switch (node.operator) {
        case '+': return l + r;
        case '-': return l - r;
        case '*': return l * r;
        case '/': return l / r;
        case '%': return l % r;
        case '<': return l < r;
        case '>': return l > r;
        case '<=': return l <= r;
        case '>=': return l >= r;
        case '==': return l == r;
        case '!=': return l != r;
        case '===': return l === r;
        case '!==': return l !== r;
      }
      throw new ExpressionError(`unknown operator "${node.operator}"`);
    }
  }
}

/** Evaluates an expression over the operands; throws an ExpressionError when it is outside the language. */
export function evaluateExpression(text: string, operands: Operands): unknown {
  // The whole text is parsed before any operand is read, so a syntax error throws even in a branch
  // that would not be taken.
  return evaluate(new Parser(tokenize(text)).parse(), operands);
}
