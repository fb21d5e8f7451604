/*
 * Runs the AI engine panel with its real store and real call builder; only the `post` function
 * underneath is fake. A test can therefore check both ends of a change: the request body that
 * leaves and what the page then shows. `panel()` does the set-up, and each test hands it the
 * gateway's starting state and, where a change matters, the answer to `/choose`. The state the
 * fake answers is shared in `current`, which a test may replace between two requests to act out a
 * change on the gateway's side.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { afterEach, describe, expect, it } from 'vitest';
import { createKeloI18n } from '../../../foundation/i18n/i18n';
import type { Envelope, Post } from '../../../foundation/request/client';
import AiEnginePanel from './ai-engine-panel.vue';
import { useAiEngineStore } from './ai-engine-store';
import { createEngineCalls, type EnginePanelState } from './engine-calls';

/**
 * The starting point the tests spread and override. The spread is shallow, so a test that changes
 * `local` or `remote` has to give that whole object.
 */
const NOTHING: EnginePanelState = {
  source: 'panel',
  mayChange: true,
  kind: 'offline',
  local: { name: '', baseUrl: '', models: [] },
  remote: { baseUrl: '', models: [], hasKey: false },
  keyProtection: 'file',
  found: [],
};
const OLLAMA = {
  kind: 'ollama',
  name: 'Ollama',
  baseUrl: 'http://127.0.0.1:11434/v1',
  models: ['llama3', 'qwen2'],
};

/**
 * Kept outside the tests so that the clean-up reaches the panel even when an expectation throws
 * halfway.
 */
let mounted: ReturnType<typeof mount> | undefined;
/** What the fake gateway answers now. */
let current: EnginePanelState;
afterEach(() => {
  // The panel is attached to `document.body`, so one left mounted would still be in the document
  // when a later test searches the body's HTML.
  mounted?.unmount();
  mounted = undefined;
});

/** The panel against a fake gateway that answers `state` and takes changes as `choose` says. */
async function panel(state: EnginePanelState, choose?: (data: Record<string, unknown>) => Envelope<unknown>) {
  const posted: { path: string; data: Record<string, unknown> }[] = [];
  current = state;
  // Each request is recorded before it is answered, so `posted` also holds the changes that are
  // refused.
  const post = (async (path: string, data: Record<string, unknown> = {}) => {
    posted.push({ path, data });
    if (path.endsWith('/choose')) {
      // Without a `choose` handler the change succeeds but the state stays as it was.
      const answer = choose?.(data) ?? { code: 200, msg: '', method: '', success: true, data: current };
      // A refused change leaves `current` alone, so a later read still answers the state from
      // before it.
      if (answer.success) current = answer.data as EnginePanelState;
      return answer;
    }
    return { code: 200, msg: '', method: '', success: true, data: current };
  }) as unknown as Post;
  const pinia = createPinia();
  // Has to come before mounting: the panel asks for the state as it opens and would otherwise go
  // through the page's own request client. The same `pinia` goes to the mount, so the component
  // gets this very store.
  useAiEngineStore(pinia).setCalls(createEngineCalls(post));
  const wrapper = mount(AiEnginePanel, {
    attachTo: document.body,
    global: { plugins: [createKeloI18n(), pinia] },
  });
  mounted = wrapper;
  // Lets the opening request be answered and drawn before a test looks at the page.
  await flushPromises();
  // `by` searches again on each call, so it also finds elements that appear after a later redraw.
  return { wrapper, posted, by: (id: string) => wrapper.find(`[data-testid="${id}"]`) };
}

describe('the AI engine panel', () => {
  it('asks the gateway to look for local servers when it opens, and says when none answered', async () => {
    const { wrapper, posted, by } = await panel(NOTHING);
    expect(posted).toEqual([{ path: '/gpt/v3/engine/state', data: { detect: 1 } }]);
    await by('engine-local').setValue(true);
    expect(by('nothing-found').text()).toContain('No local server answered');
    // Looking again keeps the local server's section open, now with what answered.
    current = { ...NOTHING, found: [OLLAMA] };
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'Look again')!
      .trigger('click');
    await flushPromises();
    // Exactly two requests, both with `detect: 1`: opening the local section in between sent
    // nothing by itself.
    expect(posted.map((c) => c.data)).toEqual([{ detect: 1 }, { detect: 1 }]);
    expect(by('found-server').text()).toContain('Ollama');
  });

  it('uses a found server with the model picked, in one click', async () => {
    const { wrapper, posted, by } = await panel({ ...NOTHING, found: [OLLAMA] }, (data) => ({
      code: 200,
      msg: '',
      method: '',
      success: true,
      data: {
        ...NOTHING,
        kind: 'local',
        local: { name: 'Ollama', baseUrl: OLLAMA.baseUrl, models: [String(data.models)] },
        found: [OLLAMA],
      },
    }));
    await by('engine-local').setValue(true);
    // The second model is picked on purpose. The store falls back to the server's first one, so
    // with "llama3" the test would pass even if the choice were lost.
    await wrapper.get('select').setValue('qwen2');
    await by('use-server').trigger('click');
    await flushPromises();
    // `toEqual` passes over properties that are undefined, so `apiKey` and `clearKey`, which the
    // call builder leaves undefined for a local engine, need not be listed.
    expect(posted.at(-1)).toEqual({
      path: '/gpt/v3/engine/choose',
      data: { kind: 'local', name: 'Ollama', baseUrl: OLLAMA.baseUrl, models: 'qwen2' },
    });
    expect(by('found-server').text()).toContain('In use');
    expect(by('engine-saved').exists()).toBe(true);
  });

  it('sends a typed key once and never shows a saved one', async () => {
    const { posted, by } = await panel(
      {
        ...NOTHING,
        kind: 'remote',
        remote: { baseUrl: 'https://api.example.com/v1', models: ['m'], hasKey: false },
      },
      () => ({
        code: 200,
        msg: '',
        method: '',
        success: true,
        data: {
          ...NOTHING,
          kind: 'remote',
          remote: { baseUrl: 'https://api.example.com/v1', models: ['m', 'n'], hasKey: true },
        },
      }),
    );
    // Typed with a space after the comma, sent without it: "m, n" becomes "m,n" in the request.
    await by('engine-models').setValue('m, n');
    await by('engine-key').setValue('sk-typed-0001');
    await by('engine-save').trigger('submit');
    await flushPromises();
    expect(posted.at(-1)!.data).toEqual({
      kind: 'remote',
      baseUrl: 'https://api.example.com/v1',
      models: 'm,n',
      apiKey: 'sk-typed-0001',
    });
    // A field's current value does not appear in `innerHTML`, so the emptied input is checked here
    // and the rest of the page below.
    expect((by('engine-key').element as HTMLInputElement).value).toBe('');
    expect(by('key-saved').text()).toContain('A key is saved');
    expect(document.body.innerHTML).not.toContain('sk-typed-0001');
  });

  it("shows the gateway's refusal and keeps what was typed", async () => {
    const msg = 'The address of the AI engine must start with http:// or https://.';
    const { by } = await panel({ ...NOTHING, kind: 'remote' }, () => ({
      code: 400,
      msg,
      method: '',
      success: false,
      data: null,
    }));
    await by('engine-address').setValue('ftp://x');
    await by('engine-save').trigger('submit');
    await flushPromises();
    expect(by('engine-error').text()).toBe(msg);
    // A refusal brings no state, so the store keeps the panel state it had and nothing overwrites
    // the typed address.
    expect((by('engine-address').element as HTMLInputElement).value).toBe('ftp://x');
  });

  it('only shows an engine the environment sets, and changes nothing', async () => {
    const { wrapper, posted, by } = await panel({
      ...NOTHING,
      source: 'environment',
      mayChange: false,
      kind: 'remote',
      remote: { baseUrl: 'https://team.example.org/v1', models: ['m'], hasKey: true },
    });
    expect(by('engine-managed').text()).toContain('set by its administrator');
    // A disabled fieldset disables the controls inside it. The attribute's value may be an empty
    // string, hence the check that it is defined, not that it is truthy.
    expect(wrapper.get('fieldset').attributes('disabled')).toBeDefined();
    expect((by('engine-address').element as HTMLInputElement).value).toBe('https://team.example.org/v1');
    // Opening still posts a state request, so only the `/choose` ones are counted.
    expect(posted.filter((c) => c.path.endsWith('/choose'))).toEqual([]);
  });
});
