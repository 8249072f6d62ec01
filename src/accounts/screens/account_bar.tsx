import { useNavigator } from '../../platform/navigator';
import { Icon } from './account_icons';

/** The plain top bar of the account screens: the toolkit's back arrow and a title. */
export function PlainTopBar({ title, dark = true }: { title: string; dark?: boolean }) {
  const nav = useNavigator();
  return (
    <div className="acc-plain-bar" style={dark ? undefined : { color: '#fff' }}>
      <button type="button" aria-label="返回" onClick={() => nav.pop()}>
        <Icon name="back" size={22} />
      </button>
      <div className="acc-plain-bar-title" role="heading" aria-level={1}>
        {title}
      </div>
    </div>
  );
}
