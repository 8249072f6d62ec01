/*
 * Renders one section from a mix of item types and reads back from the DOM what each item became.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { buildIndentText, buildSection } from './legal_content';

describe('legal page sections', () => {
  it('draws the empty text as a gap, a ready-made line unchanged, and any other item as nothing', () => {
    const { container } = render(
      <>{buildSection('一、适用范围', ['第一段', '', buildIndentText('缩进行'), 42, null, '第二段'])}</>,
    );
    const section = container.querySelector('section')!;
    expect(section.querySelector('h3')!.textContent).toBe('一、适用范围');
    // Matches come in document order, so the comparison also fixes the order of the items. The
    // indent line is found although buildSection wraps it in a div.
    const parts = [...section.querySelectorAll('p, .legal-gap')].map((e) =>
      e.classList.contains('legal-gap') ? '<gap>' : `${e.className}|${e.textContent}`,
    );
    expect(parts).toEqual([
      'legal-body legal-paragraph|第一段',
      '<gap>',
      'legal-body legal-indent|缩进行',
      'legal-body legal-paragraph|第二段',
    ]);
    expect(section.textContent).not.toContain('42');
    expect(section.querySelectorAll('p:empty')).toHaveLength(0);
  });
});
