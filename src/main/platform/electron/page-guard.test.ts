import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { guardPage, refusePermissions, type GuardedContents } from './page-guard';
import { ownPageCheck } from './trusted-sender';

const isOwnPage = ownPageCheck(undefined);

function guardedPage() {
  const contents = Object.assign(new EventEmitter(), {
    openHandler: undefined as undefined | ((details: { url: string }) => { action: string }),
    setWindowOpenHandler(handler: (details: { url: string }) => { action: string }) {
      this.openHandler = handler;
    },
  });
  const guard = { isOwnPage, openInBrowser: vi.fn(), refused: vi.fn() };
  guardPage(contents as unknown as GuardedContents, guard);
  const navigate = (url: string) => {
    const event = { url, preventDefault: vi.fn() };
    contents.emit('will-navigate', event);
    return event.preventDefault.mock.calls.length > 0;
  };
  return { contents, guard, navigate };
}

describe('the navigation guard', () => {
  it.each([
    ['a packaged page', 'file:///app/web/index.html#/main', false, [], []],
    ['a web address', 'https://example.com/', true, ['https://example.com/'], []],
    ['a mail address', 'mailto:a@example.com', true, ['mailto:a@example.com'], []],
    ['a script address', 'javascript:alert(1)', true, [], [['navigation', 'javascript:alert(1)']]],
    ['another scheme', 'ziriri://login', true, [], [['navigation', 'ziriri://login']]],
  ])('on %s: stopped %s', (_label, url, stopped, opened, refused) => {
    const { guard, navigate } = guardedPage();
    expect(navigate(url)).toBe(stopped);
    expect(guard.openInBrowser.mock.calls.map(([u]) => u)).toEqual(opened);
    expect(guard.refused.mock.calls).toEqual(refused);
  });

  it.each([
    ['a web address', 'https://example.com/', ['https://example.com/'], []],
    ['a mail address', 'mailto:a@example.com', ['mailto:a@example.com'], []],
    ['a packaged page', 'file:///app/web/index.html', [], [['window', 'file:///app/web/index.html']]],
    ['a script address', 'javascript:alert(1)', [], [['window', 'javascript:alert(1)']]],
  ])('opens no window for %s', (_label, url, opened, refused) => {
    const { contents, guard } = guardedPage();
    expect(contents.openHandler!({ url })).toEqual({ action: 'deny' });
    expect(guard.openInBrowser.mock.calls.map(([u]) => u)).toEqual(opened);
    expect(guard.refused.mock.calls).toEqual(refused);
  });

  it('attaches no embedded page', () => {
    const { contents, guard } = guardedPage();
    const event = { preventDefault: vi.fn() };
    contents.emit('will-attach-webview', event, {}, { src: 'https://example.com/' });
    expect(event.preventDefault).toHaveBeenCalled();
    expect(guard.refused).toHaveBeenCalledWith('webview', 'https://example.com/');
  });
});

describe('permission requests', () => {
  type RequestHandler = (
    contents: { getURL(): string },
    permission: string,
    callback: (granted: boolean) => void,
    details: { requestingUrl?: string },
  ) => void;
  type CheckHandler = (
    contents: null,
    permission: string,
    origin: string,
    details: { requestingUrl?: string },
  ) => boolean;

  function session() {
    const handlers: { request?: RequestHandler; check?: CheckHandler } = {};
    const fake = {
      setPermissionRequestHandler: (handler: RequestHandler) => void (handlers.request = handler),
      setPermissionCheckHandler: (handler: CheckHandler) => void (handlers.check = handler),
    };
    refusePermissions(fake as never, isOwnPage);
    return handlers;
  }

  it.each([
    ['the clipboard for a packaged page', 'clipboard-sanitized-write', 'file:///app/web/index.html', true],
    ['the clipboard for a remote page', 'clipboard-sanitized-write', 'https://example.com/', false],
    ['the camera for a packaged page', 'media', 'file:///app/web/index.html', false],
    ['notifications', 'notifications', 'file:///app/web/index.html', false],
  ])('grant %s: %s', (_label, permission, url, granted) => {
    const handlers = session();
    const callback = vi.fn();
    // The page's own address stands in when the request names none.
    handlers.request!({ getURL: () => url }, permission, callback, {});
    expect(callback).toHaveBeenCalledWith(granted);
    expect(handlers.check!(null, permission, 'file://', { requestingUrl: url })).toBe(granted);
  });
});
