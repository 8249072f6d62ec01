import { isValidElement, type ReactNode } from 'react';
import { COMPANY_NAME, POLICY_CONTACT_LINES, POLICY_EFFECTIVE } from './privacy_policy_text';
import { useNavigator } from '../../platform/navigator';
import { CustomNavBar } from '../../widgets/custom_nav_bar';
import './legal_pages.css';

/** An item of a section: a text (the empty text is a gap) or a line made by one of the indent builders. */
export type SectionItem = string | ReactNode;

export function buildParagraph(text: string, key?: number | string): ReactNode {
  if (text === '') return <div key={key} className="legal-gap" data-testid="legal-gap" />;
  return (
    <p key={key} className="legal-body legal-paragraph">
      {text}
    </p>
  );
}

export function buildIndentText(text: string): ReactNode {
  return <p className="legal-body legal-indent">{text}</p>;
}

export function buildDoubleIndentText(text: string): ReactNode {
  return <p className="legal-body legal-double-indent">{text}</p>;
}

export function buildSection(heading: string, items: SectionItem[]): ReactNode {
  return (
    <section key={heading} className="legal-section">
      <h3 className="legal-heading">{heading}</h3>
      {items.map((item, i) => {
        if (typeof item === 'string') return buildParagraph(item, i);
        if (isValidElement(item)) return <div key={i}>{item}</div>;
        return null;
      })}
    </section>
  );
}

/** The maker's name and the contact details from the settings. */
export function CompanyCard() {
  return (
    <div className="legal-card" data-testid="company-card">
      <div className="legal-card-title">{COMPANY_NAME}</div>
      {POLICY_CONTACT_LINES.map(([label, value]) => (
        <div key={label} className="legal-card-line">
          {label}
          {value}
        </div>
      ))}
    </div>
  );
}

/** The frame both legal pages share: top bar, scrolling text, and the closing button below it. */
export function LegalPageFrame({
  title,
  pageTitle,
  children,
}: {
  title: string;
  pageTitle: string;
  children: ReactNode;
}) {
  const nav = useNavigator();
  return (
    <div className="legal-page">
      <CustomNavBar title={title} showBack />
      <div className="legal-scroll">
        <h2 className="legal-title">{pageTitle}</h2>
        <div className="legal-effective">{POLICY_EFFECTIVE}</div>
        <div className="legal-content">{children}</div>
      </div>
      <div className="legal-footer">
        <button type="button" className="legal-accept" onClick={() => nav.pop()}>
          我已阅读并同意
        </button>
      </div>
    </div>
  );
}
