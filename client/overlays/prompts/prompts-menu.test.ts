/*
 * Exercises the mounted prompts menu from its first load to its removal, using a shared fixture
 * that fakes the service, storage, clock and bridge. Tests act through page events, bridge events
 * and storage announcements, then read the rendered rows, the requests posted to the service and
 * the calls made on the bridge. The menu loads and redraws asynchronously, so most steps advance
 * the manual clock by 0 ms before looking at the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uninstallFakeBridge } from '../../foundation/testing/fakes';
import LanguageSelect from '../menus/language-select.vue';
import { entry, mountMenu, type MenuService } from '../testing/menu-fixture';
import PromptsMenu from './prompts-menu.vue';

/**
 * `extra` stands for a field the menu has no use for; the edit test shows that it and `logo` are
 * left out of the request to the editor.
 */
const prompt = (id: number, title: string) => ({
  id,
  title,
  prompt: `${title} prompt`,
  logo: '',
  extra: 'kept',
});
/**
 * The ids run from 1 for 'a' to 5 for 'e'. The service's last is the newest, so the menu shows 'e'
 * first.
 */
const FIVE = ['a', 'b', 'c', 'd', 'e'].map((title, i) => prompt(i + 1, title));
/**
 * One entry of each kind: a plain prompt, one with an empty label that must not appear, a
 * separator, and a parent with two children.
 */
const SERVICE = [
  entry('Improve writing', 'improve'),
  entry('', 'hidden'),
  entry('---', 'hr'),
  entry('Change tone', 'tone', [entry('Friendly', 'friendly'), entry('Formal', 'formal')]),
];

let current: ReturnType<typeof mountMenu> | undefined;
// Unmounts before the fake bridge is removed, so the menu can still give up its listeners there.
afterEach(() => {
  current?.wrapper.unmount();
  current = undefined;
  uninstallFakeBridge();
});

async function menu(service: MenuService) {
  current = mountMenu(PromptsMenu, service);
  // Advancing by nothing lets the first load finish, so a test starts with the menu built or with
  // the load having failed.
  await current.time.advance(0);
  return current;
}
const firstLevel = (m: ReturnType<typeof mountMenu>) => m.wrapper.findAll('[role="menu"]')[0];
/**
 * Reads the rows in order, with a dash in place of a separator, so a single comparison covers both
 * content and position.
 */
const labels = (m: ReturnType<typeof mountMenu>) =>
  firstLevel(m)
    .findAll('li > div')
    .map((n) => (n.attributes('role') === 'separator' ? '—' : n.text()));
/**
 * Takes the first match in page order, across both levels of the menu. The assertion hides a
 * missing row, which then fails at the call made on it.
 */
const byText = (m: ReturnType<typeof mountMenu>, text: string) =>
  m.wrapper.findAll('[role="menuitem"], [role="button"]').find((n) => n.text() === text)!;
/**
 * The image buttons have no text to search by, so they are found by their label; `nth` picks among
 * rows that share one.
 */
const image = (m: ReturnType<typeof mountMenu>, name: string, nth = 0) =>
  m.wrapper.findAll(`button[aria-label="${name}"]`)[nth];

describe('the prompts menu', () => {
  it('asks the service nothing before the device has its token, not even for a new language table, and builds once the main page stores it', async () => {
    const m = await menu({ list: SERVICE, custom: FIVE, noToken: true });
    // No request at all, although the service here has prompts ready to give.
    expect(m.posted).toEqual([]);
    // Another window's start-up shares its language table first.
    m.announce('LOCALE_MESSAGES');
    await m.time.advance(0);
    expect(m.posted).toEqual([]);
    // Stored before it is announced, since the announcement just says that the key has changed.
    m.storage.setItem('TOKEN', 'tok-device');
    m.announce('TOKEN');
    await m.time.advance(0);
    expect(m.posted).toContain('/gpt/v1/askai/listPopup');
    expect(labels(m)).toContain('Improve writing');
    m.announce('TOKEN');
    await m.time.advance(0);
    // A repeated announcement must not load the menu again once it is built.
    expect(m.posted.filter((path) => path === '/gpt/v1/askai/listPopup')).toHaveLength(1);
  });

  it('starts with the custom title, the newest three custom prompts, then the service prompts', async () => {
    const m = await menu({ list: SERVICE, custom: FIVE });
    // Seven rows come out: the title, three of the five custom prompts, and three of the four
    // service entries, as the one without a label is dropped.
    expect(labels(m)).toEqual(['Custom Prompts', 'e', 'd', 'c', 'Improve writing', '—', 'Change tone']);
    // The full list holds all five, including 'b' and 'a', which the first level leaves out.
    await image(m, 'Show all custom prompts').trigger('click');
    expect(
      m.wrapper
        .get('ul[aria-label="Custom Prompts"]')
        .findAll('li')
        .map((li) => li.text()),
    ).toEqual(['e', 'd', 'c', 'b', 'a']);
    // Custom prompts carry a picture, so their text lines up with the built-in ones.
    expect(firstLevel(m).findAll('[data-image="custom"]')).toHaveLength(3);
  });

  it('keeps the custom title and its add image with no custom prompts, or when they cannot be listed', async () => {
    const m = await menu({ list: SERVICE });
    // Without any custom prompts the title must stay, because its row carries the button for
    // adding the first one.
    expect(labels(m)[0]).toBe('Custom Prompts');
    await image(m, 'Show all custom prompts').trigger('click');
    expect(m.wrapper.get('ul[aria-label="Custom Prompts"]').text()).toBe(
      'No custom prompts yet: add one with +.',
    );
    await image(m, 'Add custom prompt').trigger('click');
    expect(m.requests()).toContainEqual(['promptEditor:addPrompt']);
  });

  // A service prompt is passed on as its plain value and a custom one inside an object, so the
  // receiver can tell an id from a service type.
  it.each([
    ['a service prompt', 'Improve writing', 'improve'],
    ['a custom prompt, flagged as one', 'e', { customPromptId: 5 }],
  ])('passes on %s', async (_name, label, value) => {
    const m = await menu({ list: SERVICE, custom: FIVE });
    await byText(m, label).trigger('click');
    expect(m.requests()).toContainEqual(['promptMenu:relay', 'change', value]);
  });

  it('closes an open submenu when the response-language list opens over it', async () => {
    const m = await menu({ list: SERVICE });
    await byText(m, 'Change tone').trigger('mouseenter');
    // Two menus prove that the submenu was open; without this the last check could pass on a menu
    // that never opened one.
    expect(m.wrapper.findAll('[role="menu"]')).toHaveLength(2);
    m.wrapper.getComponent(LanguageSelect).vm.$emit('open');
    await m.time.advance(0);
    expect(m.wrapper.findAll('[role="menu"]')).toHaveLength(1);
  });

  it('opens a second level on hover and passes on its leaf; a separator cannot be chosen', async () => {
    const m = await menu({ list: SERVICE });
    // Clicks the separator first and the parent row afterwards; neither may be relayed as a
    // choice.
    await firstLevel(m).findAll('[role="separator"]')[0].trigger('click');
    await byText(m, 'Change tone').trigger('mouseenter');
    await byText(m, 'Change tone').trigger('click');
    expect(m.requests().filter(([k]) => k === 'promptMenu:relay')).toEqual([]);
    await byText(m, 'Formal').trigger('click');
    // The leaf's own value is passed on, 'formal', without its parent's 'tone'.
    expect(m.requests()).toContainEqual(['promptMenu:relay', 'change', 'formal']);
  });

  // The row is 300 px down. A height of 100 gives 300 - 50 = 250, which would end at 350, so it is
  // pulled back to 248. A height of 360 gives 348 - 360 = -12, which means no margin.
  it.each([
    ['lowered to stay inside 348 px', 100, '248px'],
    ['left where it is when taller than 348 px', 360, undefined],
  ])('aligns a second level with the hovered node 20 ms later, %s', async (_name, height, margin) => {
    const m = await menu({ list: SERVICE });
    // The page measures from the first level's top; the hovered node's top is 300 px below it.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // The second level is recognised as the menu that is its parent's second child; it alone
      // gets the height under test.
      const second = this.matches('[role="menu"]') && this.parentElement?.children[1] === this;
      // The menu that contains the row is excluded, so that the 300 px belong to the row itself
      // and the menus stay at 0.
      const top = this.textContent?.trim() === 'Change tone' && !this.matches('[role="menu"]') ? 300 : 0;
      return { top, height: second ? height : 400 } as DOMRect;
    });
    try {
      await byText(m, 'Change tone').trigger('mouseenter');
      const second = () => m.wrapper.findAll('[role="menu"]')[1];
      expect(second().attributes('style')).toBeUndefined();
      // Before the 20 ms are up the submenu is already on the page but has no margin yet.
      await m.time.advance(19);
      expect(second().attributes('style')).toBeUndefined();
      await m.time.advance(1);
      expect(
        second()
          .attributes('style')
          ?.match(/margin-top: (\w+)/)?.[1],
      ).toBe(margin);
    } finally {
      // The spy sits on the prototype shared by all elements, so leaving it in place would falsify
      // measurements in later tests.
      vi.restoreAllMocks();
    }
  });

  it('sends the edit request with the prompt from a node and from the custom list', async () => {
    const m = await menu({ list: SERVICE, custom: FIVE });
    // The first edit button belongs to the newest prompt, 'e' with id 5.
    await image(m, 'Edit Prompt', 0).trigger('click');
    // Pointing at the button is enough to open the list; no click is needed.
    await image(m, 'Show all custom prompts').trigger('pointerenter');
    // The list runs from newest to oldest, so its last button edits 'a' with id 1.
    await m.wrapper.get('ul[aria-label="Custom Prompts"]').findAll('button').at(-1)!.trigger('click');
    expect(m.requests().filter(([k]) => k === 'promptEditor:editPrompt')).toEqual([
      ['promptEditor:editPrompt', { id: 5, title: 'e', prompt: 'e prompt' }],
      ['promptEditor:editPrompt', { id: 1, title: 'a', prompt: 'a prompt' }],
    ]);
    // Starting an edit closes the list.
    expect(m.wrapper.find('ul[aria-label="Custom Prompts"]').exists()).toBe(false);
  });

  it('names the custom prompts row as a group of its controls, and takes no separator into the focus order', async () => {
    const m = await menu({ list: SERVICE, custom: FIVE });
    const row = firstLevel(m).get('li > div');
    expect([row.attributes('role'), row.attributes('aria-label')]).toEqual(['group', 'Custom Prompts']);
    // The two controls are menu items in their own right, so they keep their own names inside the
    // group.
    expect(row.findAll('[role="menuitem"]').map((item) => item.attributes('aria-label'))).toEqual([
      'Add custom prompt',
      'Show all custom prompts',
    ]);
    // Nothing around its controls tells a screen reader they are disabled.
    expect(m.wrapper.findAll('[aria-disabled]')).toEqual([]);
    const separators = firstLevel(m).findAll('[role="separator"]');
    // The title row also has the value 'hr' and is disabled, yet it must not be rendered as a
    // separator.
    expect(separators).toHaveLength(1);
    expect(separators.map((s) => s.attributes('tabindex'))).toEqual([undefined]);
  });

  it('leaves Enter on the add image to the button itself, which opens the editor', async () => {
    const m = await menu({ list: SERVICE, custom: FIVE });
    const add = image(m, 'Add custom prompt');
    // A menu row around the button that cancelled Enter kept the browser from clicking it.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    // Sent as a real, cancelable event, because the check needs the event object to see whether a
    // handler prevented its default.
    add.element.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(false);
    // A test DOM may not turn Enter into a click as a browser does, so the click is made by hand.
    await add.trigger('click');
    expect(m.requests()).toContainEqual(['promptEditor:addPrompt']);
  });

  it('closes on Escape', async () => {
    const m = await menu({ list: SERVICE });
    await byText(m, 'Improve writing').trigger('keydown', { key: 'Escape' });
    expect(m.requests()).toContainEqual(['promptMenu:relay', 'close']);
  });

  it('is removed when hidden and built again 500 ms later, closed, from the lists it has', async () => {
    const m = await menu({ list: SERVICE, custom: FIVE });
    await image(m, 'Show all custom prompts').trigger('click');
    // Emptied in place, so that what follows counts just the requests made after the first load.
    m.posted.length = 0;
    m.bridge.emit('promptMenu', 'hidden');
    await m.time.advance(499);
    // At 499 ms the menu is still gone; the next millisecond brings it back.
    expect(m.wrapper.find('[role="menu"]').exists()).toBe(false);
    await m.time.advance(1);
    // An opening and its close change nothing the service holds: one Ask AI hides the menu twice.
    m.bridge.emit('promptMenu', 'shown');
    m.bridge.emit('promptMenu', 'hidden');
    await m.time.advance(500);
    // Two rounds of hiding, with an opening in between, made no request: the rebuilt menu uses the
    // lists already loaded.
    expect(m.posted).toEqual([]);
    expect(labels(m)).toHaveLength(7);
    // The custom list was open before the menu was hidden and must not come back with it.
    expect(m.wrapper.find('ul[aria-label="Custom Prompts"]').exists()).toBe(false);
  });

  // Each of these can change what the lists contain or the language they are in, so unlike hiding
  // they call for a new load.
  it.each([
    ['a prompt edit ended', (m: ReturnType<typeof mountMenu>) => m.bridge.emit('promptMenu', 'editEnded')],
    ['the interface language changed', (m: ReturnType<typeof mountMenu>) => m.announce('LOCALE_MESSAGES')],
  ])('builds again when %s', async (_name, happen) => {
    const m = await menu({ list: SERVICE });
    m.posted.length = 0;
    happen(m);
    await m.time.advance(0);
    // Both lists are requested again, the service's and the custom one, once each.
    expect(m.posted).toEqual(['/gpt/v1/askai/listPopup', '/gpt/v3/chat/getCustomPrompt']);
  });

  it('stays empty when the service fails, and tries again when shown', async () => {
    // Kept in a variable because the test changes the same object later to let the service
    // recover.
    const service: MenuService = { list: SERVICE, failPopup: true };
    const m = await menu(service);
    expect(m.wrapper.find('[role="menu"]').exists()).toBe(false);
    service.failPopup = false;
    // Being shown retries the load here because the earlier one left nothing to display.
    m.bridge.emit('promptMenu', 'shown');
    await m.time.advance(0);
    expect(labels(m)[1]).toBe('Improve writing');
  });

  it('stores the response language, "" for Auto, and reads it again when shown', async () => {
    const m = await menu({ list: SERVICE });
    const select = m.wrapper.getComponent(LanguageSelect);
    select.vm.$emit('update:modelValue', 'de');
    expect(m.storage.getItem('COPILOT_RESPONSE_LOCALE')).toBe('de');
    select.vm.$emit('update:modelValue', '');
    // Auto leaves no entry in the storage at all, rather than an empty one.
    expect(m.storage.getItem('COPILOT_RESPONSE_LOCALE')).toBeNull();
    // Written straight to the storage, as if from elsewhere, so the select can learn of it only by
    // reading again.
    m.storage.setItem('COPILOT_RESPONSE_LOCALE', 'ja');
    m.bridge.emit('promptMenu', 'shown');
    await m.time.advance(0);
    expect(select.props('modelValue')).toBe('ja');
  });

  it('clears its choice when asked', async () => {
    const m = await menu({ list: SERVICE });
    await byText(m, 'Improve writing').trigger('click');
    // Confirms that the click marked the row, so that its absence below is the effect of clearing.
    expect(byText(m, 'Improve writing').attributes('aria-current')).toBe('true');
    m.bridge.emit('promptMenu', 'clearChoice');
    await m.time.advance(0);
    expect(byText(m, 'Improve writing').attributes('aria-current')).toBeUndefined();
  });

  it('is where it started after a thousand openings: listeners and timers', async () => {
    const m = await menu({ list: SERVICE, custom: FIVE });
    const listeners = m.bridge.listenerCount();
    for (let opening = 0; opening < 1000; opening++) {
      m.bridge.emit('promptMenu', 'shown');
      // Hovering starts the 20 ms alignment timer, and hiding follows at once, so each round also
      // tests that this timer does not outlive its submenu.
      await byText(m, 'Change tone').trigger('mouseenter');
      m.bridge.emit('promptMenu', 'hidden');
      // Lets the rebuild finish, so the next round finds its row again.
      await m.time.advance(500);
    }
    expect(m.bridge.listenerCount()).toBe(listeners);
    expect(m.time.pending()).toBe(0);
    // Still seven rows: rebuilding a thousand times has neither doubled nor lost any.
    expect(labels(m)).toHaveLength(7);
  }, 60_000);
});
