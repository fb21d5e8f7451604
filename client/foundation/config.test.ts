/*
 * Pins how readBuildSettings turns environment variables into settings: defaults for an empty
 * environment, given values with trailing slashes removed, and fallbacks for an unknown edition or
 * unset addresses. Each case passes a plain object, so the expected result does not depend on the
 * environment the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './config';

describe('build settings', () => {
  it('defaults to the standard edition on the local gateway', () => {
    expect(readBuildSettings({})).toEqual({
      edition: 'standard',
      gateway: 'http://127.0.0.1:8790',
      updateFeed: 'kelo-formal',
      web: 'http://127.0.0.1:8790',
      preview: 'http://127.0.0.1:8790',
    });
  });

  // The gateway and preview addresses end in a slash and must come back without it.
  it('takes every setting from the environment', () => {
    expect(
      readBuildSettings({
        VITE_KELO_EDITION: 'partner',
        VITE_KELO_GATEWAY: 'https://gw.example.test/',
        VITE_KELO_UPDATE_FEED: 'kelo-preview',
        VITE_KELO_WEB: 'https://web.example.test',
        VITE_KELO_PREVIEW: 'https://preview.example.test/',
      }),
    ).toEqual({
      edition: 'partner',
      gateway: 'https://gw.example.test',
      updateFeed: 'kelo-preview',
      web: 'https://web.example.test',
      preview: 'https://preview.example.test',
    });
  });

  // The gateway given here, not the default one, must show up in web and preview.
  it('treats an unknown edition as the standard one and follows the gateway for unset addresses', () => {
    const settings = readBuildSettings({
      VITE_KELO_EDITION: 'gold',
      VITE_KELO_GATEWAY: 'http://127.0.0.1:9',
    });
    expect(settings).toMatchObject({
      edition: 'standard',
      web: 'http://127.0.0.1:9',
      preview: 'http://127.0.0.1:9',
    });
  });
});
