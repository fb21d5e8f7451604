import hljs from 'highlight.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHighlighter } from './highlight';

afterEach(() => vi.restoreAllMocks());

describe('highlighting a fenced block', () => {
  it('logs a highlighter failure and shows the code escaped, without forced breaking', () => {
    vi.spyOn(hljs, 'highlight').mockImplementation(() => {
      throw new Error('grammar broke');
    });
    const log = { error: vi.fn() };
    const html = createHighlighter(log)('a < b', 'python');
    expect(html).toBe('<pre class="hljs code-block"><code>a &lt; b</code></pre>');
    expect(log.error).toHaveBeenCalledWith('highlight failed', 'python', expect.any(Error));
  });

  it.each(['js', 'typescript', 'py', 'bash', 'sh', 'json', 'yaml', 'html', 'sql', 'go', 'rust', 'kotlin'])(
    'knows %s by its usual name',
    (language) => {
      expect(createHighlighter()('x', language)).toContain('code-block--wrap');
    },
  );
});
