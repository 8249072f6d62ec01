import type { ChangeEvent, ReactNode } from 'react';
import { Icon, type IconName } from './account_icons';
import { formatEdit, PHONE_FORMAT, type FieldFormat } from './account_form_model';
import './account_pages.css';

/** A small white progress ring, shown in a busy button instead of its label. */
export function ButtonSpinner({ color = '#fff' }: { color?: string }) {
  return (
    <span className="acc-spinner" role="progressbar" aria-label="加载中" style={{ borderTopColor: color }} />
  );
}

export function PageSpinner() {
  return (
    <div className="acc-page-spinner">
      <span className="acc-spinner acc-spinner-large" role="progressbar" aria-label="加载中" />
    </div>
  );
}

/**
 * The change handler of a formatted field. The formatted text and its caret are written to the
 * element before the rebuild, so the rebuild finds nothing to replace and the caret stays put.
 */
export function formattedChange(
  value: string,
  format: FieldFormat,
  onChange: (value: string) => void,
): (e: ChangeEvent<HTMLInputElement>) => void {
  return (e) => {
    const el = e.target;
    const next = formatEdit(value, { text: el.value, caret: el.selectionStart ?? el.value.length }, format);
    if (el.value !== next.text) el.value = next.text;
    try {
      el.setSelectionRange(next.caret, next.caret);
    } catch {
      // inputs without a caret (none of ours) keep whatever the browser did
    }
    onChange(next.text);
  };
}

/** The phone field of the account screens: "+86 |" is shown only, the text holds at most 11 digits. */
export function PhoneField({
  value,
  onChange,
  trailing,
}: {
  value: string;
  onChange: (value: string) => void;
  trailing?: ReactNode;
}) {
  return (
    <label className="acc-field">
      <span className="acc-prefix">+86 |</span>
      <input
        className="acc-input"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        placeholder="请输入手机号"
        aria-label="手机号"
        value={value}
        onChange={formattedChange(value, PHONE_FORMAT, onChange)}
      />
      {trailing}
    </label>
  );
}

/** A field with an icon in front; obscured fields show "•" for every character. */
export function IconField({
  icon,
  placeholder,
  value,
  onChange,
  obscure = false,
  label,
  inputMode,
  autoCapitalize,
  format,
  smallHint = false,
  trailing,
}: {
  icon: IconName;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  obscure?: boolean;
  label?: string;
  inputMode?: 'text' | 'numeric';
  autoCapitalize?: string;
  /** The formatters of the field; a field without them takes any text. */
  format?: FieldFormat;
  /** A long hint in smaller type, so that it is read whole on a narrow phone. */
  smallHint?: boolean;
  trailing?: ReactNode;
}) {
  return (
    <label className="acc-field">
      <span className="acc-field-icon">
        <Icon name={icon} />
      </span>
      <input
        className={smallHint ? 'acc-input acc-input-small-hint' : 'acc-input'}
        type={obscure ? 'password' : 'text'}
        inputMode={inputMode}
        autoComplete={obscure ? 'off' : undefined}
        autoCapitalize={autoCapitalize}
        placeholder={placeholder}
        aria-label={label ?? placeholder}
        value={value}
        onChange={format ? formattedChange(value, format, onChange) : (e) => onChange(e.target.value)}
      />
      {trailing}
    </label>
  );
}

/**
 * "我已阅读并同意《服务协议》和《隐私政策》" with its tick. Tapping the text outside the titles toggles the
 * tick; the titles open their pages when the screen gives them an action.
 */
export function AgreementLine({
  agreed,
  onChange,
  onOpenAgreement,
  onOpenPolicy,
}: {
  agreed: boolean;
  onChange: (agreed: boolean) => void;
  onOpenAgreement?: () => void;
  onOpenPolicy?: () => void;
}) {
  const title = (text: string, open?: () => void) => (
    <span
      className="acc-link"
      onClick={(e) => {
        if (!open) return;
        e.stopPropagation();
        open();
      }}
    >
      {text}
    </span>
  );
  return (
    <div className="acc-agreement">
      <input
        type="checkbox"
        className="acc-checkbox"
        aria-label="同意服务协议和隐私政策"
        checked={agreed}
        onChange={(e) => onChange(e.target.checked)}
      />
      <span className="acc-agreement-text" data-testid="agreement-text" onClick={() => onChange(!agreed)}>
        <span>我已阅读并同意</span>
        {title('《服务协议》', onOpenAgreement)}
        <span>和</span>
        {title('《隐私政策》', onOpenPolicy)}
      </span>
    </div>
  );
}
