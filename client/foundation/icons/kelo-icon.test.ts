/*
 * Mounts KeloIcon for each name in the icon set and checks what reaches the rendered SVG: its
 * paint, its size and the extra style.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { ICON_NAMES, ICONS } from './icons';
import KeloIcon from './kelo-icon.vue';

describe('icon set', () => {
  it('draws each of the twenty icons in the current text colour unless it is a gradient one', () => {
    expect(ICON_NAMES).toHaveLength(20);
    for (const name of ICON_NAMES) {
      const svg = mount(KeloIcon, { props: { name } }).find('svg');
      expect(svg.attributes('data-icon')).toBe(name);
      // A path with fill 'none' is a stroked line, so its paint is the stroke; otherwise it is the
      // fill.
      const paints = svg
        .findAll('path')
        .map((p) => (p.attributes('fill') === 'none' ? p.attributes('stroke') : p.attributes('fill')));
      // Without this, an icon drawn with no paths would pass, because the loop below would have
      // nothing to check.
      expect(paints.length).toBeGreaterThan(0);
      for (const paint of paints) {
        if (ICONS[name].gradient) expect(paint).toMatch(/^url\(#kelo-icon-/);
        else expect(paint).toBe('currentColor');
      }
    }
  });

  it.each([
    [18, '18px'],
    ['1.5em', '1.5em'],
    [undefined, '1em'],
  ])('sizes %j as %s and applies the extra style', (size, css) => {
    const svg = mount(KeloIcon, { props: { name: 'copy', size, iconStyle: { opacity: '0.5' } } }).find('svg');
    expect(svg.attributes('width')).toBe(css);
    expect(svg.attributes('height')).toBe(css);
    expect(svg.attributes('style')).toContain('opacity: 0.5');
  });
});
