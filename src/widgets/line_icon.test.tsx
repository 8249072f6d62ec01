/*
 * Renders real glyphs of the icon set and reads the attributes of the resulting SVG. Two different
 * glyphs check size, colour and decorative use, and a further case checks the labelled form.
 */
import { render } from '@testing-library/react';
import Calculator from 'lucide-react/icons/calculator';
import Camera from 'lucide-react/icons/camera';
import { describe, expect, it } from 'vitest';
import { LineIcon } from './line_icon';

describe('LineIcon', () => {
  it.each([
    ['a glyph of the icon set', { icon: Calculator }],
    ['another glyph, not the first one drawn for all', { icon: Camera }],
  ])('draws %s as a stroked SVG in the given colour and size', (_, props) => {
    const { container } = render(<LineIcon {...props} size={28} color="#ff6b35" />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('28');
    // The colour may sit on the SVG element or on its paths, so the first path is asked when the
    // root has no stroke.
    const stroked = svg.getAttribute('stroke') ?? svg.querySelector('path')!.getAttribute('stroke');
    expect(stroked).toBe('#ff6b35');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    // Shows that the icon is drawn and not written as a text character.
    expect(container.textContent).toBe('');
  });

  it('names itself to screen readers only when given a label', () => {
    const { container } = render(<LineIcon icon={Calculator} label="计算器" />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.getAttribute('aria-label')).toBe('计算器');
    // A label and `aria-hidden` must exclude each other, since a hidden icon would never have its
    // name spoken.
    expect(svg.hasAttribute('aria-hidden')).toBe(false);
  });
});
