/*
 * Feeds replies to the splitter as lists of pieces and checks which characters come out as text
 * and what, if anything, ended the reply. The first two tables run a whole reply through `split`:
 * once for endings taken as an error piece, once for JSON that has to stay in the answer. The
 * third makes a single `push` without `settle`, which shows what is held back while a reply is
 * still running. The last drives `scanObject` directly, the scan the splitter uses to judge a
 * brace.
 */
import { describe, expect, it } from 'vitest';
import { ErrorPieceSplitter, scanObject } from './error-piece';

/** Everything handed on as text, and what ended the reply. */
function split(pieces: string[]) {
  // Held text and fence state carry over from push to push, so each reply needs its own splitter.
  const splitter = new ErrorPieceSplitter();
  // The pushes run in order and `settle` has to follow the last one: `{"code":-1}` is held by
  // `push` and comes back as text only from `settle`.
  let text = pieces.map((piece) => splitter.push(piece)).join('');
  const settled = splitter.settle();
  text += settled.text;
  return { text, end: settled.end };
}

const piece = (code: string, msg: string) => ({ code, msg });

describe('the error piece', () => {
  // In the row that opens with `{"list": [`, both pieces are held because the outer object never
  // closes. `settle` then tries the brace at index 10, finds an object that closes where the text
  // ends, and gives back the ten characters before it as text.
  it.each([
    [
      'with a number code',
      ['{"code":-1,"msg":"Your session has ended."}'],
      '',
      piece('-1', 'Your session has ended.'),
    ],
    ['with another member first', ['{"data":null,"code":"-2","msg":"failed"}'], '', piece('-2', 'failed')],
    ['with its message first', ['{"msg":"m","code":9999}'], '', piece('9999', 'm')],
    ['with nested members', ['{"code":-2,"detail":{"a":[1,2.5e3,true]},"msg":"x"}'], '', piece('-2', 'x')],
    ['written over several lines', ['{\n  "code": -1,\n  "msg": "x"\n}'], '', piece('-1', 'x')],
    [
      'split inside its first member',
      ['Partial answer {"co', 'de":"9999","msg":"x"}'],
      'Partial answer ',
      piece('9999', 'x'),
    ],
    ['split right after its brace', ['Text{', '"msg":"m","code":-2}'], 'Text', piece('-2', 'm')],
    [
      'split inside an escape of its message',
      ['{"code":-1,"msg":"caf\\u00', 'e9"}'],
      '',
      piece('-1', 'café'),
    ],
    [
      'arriving one character at a time',
      [...'ok{"code":"-2","msg":"a \\"b\\" {c}"}'],
      'ok',
      piece('-2', 'a "b" {c}'),
    ],
    [
      'after braces in prose',
      ['Use {curly} braces {"code":-1,"msg":"x"}'],
      'Use {curly} braces ',
      piece('-1', 'x'),
    ],
    [
      'after a closed code block',
      ['```js\nx()\n```\n{"code":-2,"msg":"failed"}'],
      '```js\nx()\n```\n',
      piece('-2', 'failed'),
    ],
    [
      'cutting into a line of code being written',
      ['```js\nconst a = 1', '{"code":"-2","msg":"failed"}'],
      '```js\nconst a = 1',
      piece('-2', 'failed'),
    ],
    [
      'closing an object the answer left open',
      ['{"list": [', '{"code":"-2","msg":"failed"}'],
      '{"list": [',
      piece('-2', 'failed'),
    ],
    ['broken, not JSON', ['{"code": "-1", "msg": broken'], '', 'broken'],
    ['cut off before its end', ['{"code":"-2","msg":"fai'], '', 'broken'],
  ])('is recognised %s', (_label, pieces, text, end) => {
    expect(split(pieces)).toEqual({ text, end });
  });

  // In the row followed by more text, the first push holds the whole object. The second makes the
  // scan 'invalid', since the object now ends before the text does, and both pieces are handed on
  // together.
  it.each([
    ['followed by more text', ['{"code":-1,"msg":"x"}', ' is how a refusal looks']],
    ['followed by a line break', ['{"code":-1,"msg":"x"}\n']],
    ['at the start of a line of an open code block', ['```json\n{"code":-1,"msg":"x"}']],
    ['in a fence of a list item', ['1. Run:\n   ~~~\n   {"code":-2,"msg":"x"}']],
    ['in an indented code block', ['Example:\n\n    {"code":-1,"msg":"x"}']],
    ['in a list of them', ['[{"code":-1,"msg":"x"}]']],
    ['with a code that is neither text nor number', ['{"code":null,"msg":"x"}']],
    ['with a message that is not text', ['{"code":-1,"msg":{"text":"x"}}']],
    ['without a message', ['{"code":-1}']],
    ['JSON of another shape', ['Here: {"a": 1, "b": [2]}']],
    ['an object left open', ['The config: {"name": "kelo", "size": 1']],
    ['a lone brace', ['function f() {']],
  ])('stays text %s', (_label, pieces) => {
    expect(split(pieces)).toEqual({ text: pieces.join(''), end: null });
  });

  // The long note's brace lies further back than the last 4096 characters, so it is passed over
  // although its object is still open.
  it.each([
    ['a brace that may open the piece', 'Answer text with {', 'Answer text with '],
    ['the beginning of a member', 'Answer {"co', 'Answer '],
    ['a whole piece', 'Answer{"code":-1,"msg":"x"}', 'Answer'],
    ['JSON of another shape, once it closes', 'Here: {"a": 1}', 'Here: {"a": 1}'],
    ['JSON in a code block', '```json\n{"code": 1', '```json\n{"code": 1'],
    [
      'an object too long to be the piece',
      `{"note": "${'x'.repeat(20_000)}`,
      `{"note": "${'x'.repeat(20_000)}`,
    ],
  ])('hands on at once all but %s', (_label, piece, handed) => {
    expect(new ErrorPieceSplitter().push(piece)).toBe(handed);
  });
});

describe('scanObject', () => {
  it.each([
    ['{', 'open'],
    ['{"a":1', 'open'],
    ['{"a":tru', 'open'],
    ['{"a":-', 'open'],
    ['{"a":"\\u12', 'open'],
    ['{"a":[1,{"b":null}', 'open'],
    ['{}', 'closed'],
    ['{"a":[1,{"b":null}],"c":"}"}', 'closed'],
    ['{"a":1} ', 'invalid'],
    ['{a:1}', 'invalid'],
    ['{"a":trux', 'invalid'],
    ['{"a":01}', 'invalid'],
    ['{"a":"\\x"}', 'invalid'],
    ['{"a":"line\nbreak"}', 'invalid'],
    ['{"a":[1,]}', 'invalid'],
    ['{"a" 1}', 'invalid'],
    ['{,', 'invalid'],
    ['{"a":1]', 'invalid'],
  ])('%j is %s', (text, scan) => {
    expect(scanObject(text, 0)).toBe(scan);
  });
});
