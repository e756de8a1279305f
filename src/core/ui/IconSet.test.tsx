import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Icon, IconSet } from './IconSet';

describe('IconSet', () => {
  it('holds the sixteen icons', () => {
    expect(Object.keys(IconSet).sort()).toEqual(
      [
        'car',
        'drop',
        'person',
        'twoPeople',
        'shieldCheck',
        'magnifier',
        'doorArrow',
        'check',
        'plus',
        'cross',
        'calendar',
        'receipt',
        'building',
        'house',
        'circularArrow',
        'card',
      ].sort(),
    );
  });

  it('draws each as a hidden 24×24 outline in the text colour', () => {
    const svg = render(<Icon name="receipt" />).container.querySelector('svg');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    expect(svg?.getAttribute('fill')).toBe('none');
    expect(svg?.getAttribute('stroke')).toBe('currentColor');
    expect(svg?.getAttribute('stroke-width')).toBe('2');
    expect(svg?.getAttribute('stroke-linecap')).toBe('round');
    expect(svg?.getAttribute('stroke-linejoin')).toBe('round');
  });
});
