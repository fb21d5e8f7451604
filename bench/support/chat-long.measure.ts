// Measured inside the client's own test runner (jsdom, Vue's compiler); `bench/chat-long.ts` runs it.
import { writeFileSync } from 'node:fs';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { it } from 'vitest';
import { nextTick } from 'vue';
import ChatContent from '../../client/conversation/chat/chat-content.vue';
import { useChatStore } from '../../client/conversation/chat/chat-store';
import { MessageRole } from '../../client/conversation/model/messages';
import { i18n } from '../../client/foundation/i18n/i18n';

const ANSWER = [
  '## A heading',
  'Some **bold** words and a [link](https://example.com) in a paragraph that runs a while.',
  '',
  '- one item',
  '- another item',
  '',
  '```ts',
  'const x = 1;',
  '```',
].join('\n');
const PIECES = 400;
const piece = 'and a few more words in the open paragraph ';

/**
 * Opens a chat of `count` finished messages, then streams 400 pieces into a new answer. Gives the
 * milliseconds to open, the mean milliseconds per piece and the number of chat items in the
 * document. A fresh Pinia each time keeps one run's messages out of the next.
 */
async function conversation(count: number) {
  const pinia = createPinia();
  setActivePinia(pinia);
  const store = useChatStore();
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    store.pushHistoryChat(
      i % 2 ? ANSWER : `Question ${i}`,
      `m${i}`,
      undefined,
      i % 2 ? MessageRole.ASSISTANT : MessageRole.USER,
    );
  }
  const wrapper = mount(ChatContent, { global: { plugins: [pinia, i18n] }, attachTo: document.body });
  await flushPromises();
  const open = performance.now() - started;
  const id = store.pushChat('', MessageRole.ASSISTANT, false);
  store.setSending(id, true);
  await nextTick();
  const streamStart = performance.now();
  for (let i = 0; i < PIECES; i++) {
    store.appendChatContent(id, piece);
    // Vue batches changes made in the same tick, so without this wait the 400 pieces would be
    // drawn once and the cost per piece would mean little.
    await nextTick();
  }
  const perPiece = (performance.now() - streamStart) / PIECES;
  // Counted before the unmount, which takes the items out of the document.
  const drawn = document.querySelectorAll('.chat-item').length;
  wrapper.unmount();
  return { open, perPiece, drawn };
}

it('measures', async () => {
  // The results of these two runs are dropped: they warm up the compiled code and the modules.
  await conversation(50);
  await conversation(1);
  const one = await conversation(1);
  const long = await conversation(1000);
  const again = await conversation(1);
  // One-message runs before and after the long one; taking the lower keeps a passing slowdown in
  // either from raising the base.
  const base = Math.min(one.perPiece, again.perPiece);
  writeFileSync(
    process.env.CHAT_LONG_OUT!,
    JSON.stringify({ open: long.open, long: long.perPiece, base, drawn: long.drawn }),
  );
}, 120_000);
