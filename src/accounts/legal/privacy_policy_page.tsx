/*
 * Turns the policy data into a page. Each item's kind selects either a plain string or a
 * ready-made indented element, buildSection draws these under their heading, and the shared frame
 * adds the title, the scrolling area and the closing button around the result.
 */
import type { ReactNode } from 'react';
import {
  POLICY_COMPLIANCE_POINTS,
  POLICY_COMPLIANCE_TITLE,
  POLICY_LEAD,
  POLICY_SECTIONS,
  POLICY_THANKS,
  POLICY_TITLE,
  type PolicyItem,
} from './privacy_policy_text';
import {
  buildDoubleIndentText,
  buildIndentText,
  buildSection,
  CompanyCard,
  LegalPageFrame,
  type SectionItem,
} from './legal_content';

function sectionItem(item: PolicyItem): SectionItem {
  switch (item.kind) {
    case 'paragraph':
      return item.text;
    case 'gap':
      // buildParagraph draws the empty string as a gap, whereas null would be dropped by
      // buildSection and the spacing lost.
      return '';
    case 'indent':
      return buildIndentText(item.text);
    case 'doubleIndent':
      return buildDoubleIndentText(item.text);
  }
}

/**
 * Section headings and compliance points double as React keys, so each must be unique within its
 * list.
 */
function buildPolicyContent(): ReactNode {
  return (
    <>
      <p className="legal-body legal-lead">
        <b>重要提示：</b>
        {POLICY_LEAD}
      </p>
      <div data-testid="policy-sections">
        {POLICY_SECTIONS.map((s) => buildSection(s.heading, s.items.map(sectionItem)))}
      </div>
      <div style={{ height: 30 }} />
      <CompanyCard />
      <div style={{ height: 15 }} />
      <div className="legal-card">
        <div className="legal-card-title">{POLICY_COMPLIANCE_TITLE}</div>
        {POLICY_COMPLIANCE_POINTS.map((point) => (
          <div key={point}>• {point}</div>
        ))}
      </div>
      <div style={{ height: 20 }} />
      <div className="legal-banner">{POLICY_THANKS}</div>
      <div style={{ height: 40 }} />
    </>
  );
}

/** The privacy policy, opened from the registration screen. */
export function PrivacyPolicyPage() {
  return (
    <LegalPageFrame title="隐私政策" pageTitle={POLICY_TITLE}>
      {buildPolicyContent()}
    </LegalPageFrame>
  );
}
