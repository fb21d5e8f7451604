// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BridgeWindow, Vorlet } from '../../foundation/bridge/vorlet';
import { bindLinkClicks, shellOpenInBrowser } from './links';
import { renderMarkdown } from './renderer';

function setup(markdown: string) {
  const root = document.createElement('div');
  root.innerHTML = renderMarkdown(markdown);
  document.body.appendChild(root);
  const open = vi.fn();
  const dispose = bindLinkClicks(root, open);
  return { root, open, dispose };
}

function click(element: Element, type = 'click', button = 0): MouseEvent {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, button });
  element.dispatchEvent(event);
  return event;
}

afterEach(() => {
  document.body.innerHTML = '';
  delete (window as BridgeWindow).vorlet;
});

describe('links in answers', () => {
  it('opens the address in the browser and leaves the page where it was', () => {
    const { root, open } = setup('Read [the **guide**](https://example.com/guide) or www.example.org');
    const before = window.location.href;
    const event = click(root.querySelector('a strong')!);
    expect(open).toHaveBeenCalledWith('https://example.com/guide');
    expect(event.defaultPrevented).toBe(true);
    expect(window.location.href).toBe(before);
    click(root.querySelectorAll('a')[1]);
    expect(open).toHaveBeenLastCalledWith('http://www.example.org');
  });

  it.each([
    ['a link without address', '<a name="top">top</a>'],
    ['a link to a page-relative place', '[here](#part)'],
    ['a link to another scheme', '<a href="tel:+100">call</a>'],
  ])('does nothing for %s, but still never navigates', (_name, markdown) => {
    const { root, open } = setup(markdown);
    const event = click(root.querySelector('a')!);
    expect(open).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(true);
  });

  it.each([`javascript:alert('https:')`, 'xhttps://a.example/', 'https://user:pass@a.example/'])(
    'opens no %s, even in a page no sanitiser went over',
    (href) => {
      const root = document.createElement('div');
      root.innerHTML = `<a href="${href}">x</a>`;
      document.body.appendChild(root);
      const open = vi.fn();
      bindLinkClicks(root, open);
      expect(click(root.querySelector('a')!).defaultPrevented).toBe(true);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('opens a middle-clicked link in the browser too, and leaves other buttons alone', () => {
    const { root, open } = setup('[x](https://example.com/x)');
    expect(click(root.querySelector('a')!, 'auxclick', 1).defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/x');
    expect(click(root.querySelector('a')!, 'auxclick', 2).defaultPrevented).toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('stops handling clicks once disposed', () => {
    const { root, open, dispose } = setup('[x](https://example.com)');
    dispose();
    root.addEventListener('click', (e) => e.preventDefault());
    click(root.querySelector('a')!);
    click(root.querySelector('a')!, 'auxclick', 1);
    expect(open).not.toHaveBeenCalled();
  });

  it('asks the shell through the page bridge', async () => {
    const browserOpen = vi.fn(async () => {});
    (window as BridgeWindow).vorlet = { api: { browser: { open: browserOpen } } } as unknown as Vorlet;
    shellOpenInBrowser('https://example.com');
    expect(browserOpen).toHaveBeenCalledWith('https://example.com');
  });
});
