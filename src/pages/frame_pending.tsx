import type { ReactNode } from 'react';
import type { MahjongType } from '../models/mahjong_type';
import { useNavigator } from '../platform/navigator';

// Screens of the neighbouring parts that have not been merged into this branch yet; each keeps the
// name and arguments of the real one, so switching over is a change of import only.

export function CustomNavBar({
  title,
  showBack,
  onBack,
  trailing,
}: {
  title: string;
  showBack: boolean;
  onBack?: () => void;
  trailing?: ReactNode;
}) {
  const nav = useNavigator();
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: 44, padding: '0 20px', marginBottom: 10 }}>
      <div style={{ width: 44 }}>
        {showBack && (
          <button
            type="button"
            aria-label="返回"
            onClick={() => (onBack ? onBack() : nav.pop())}
            style={{ border: 0, background: 'none', color: '#4E54C8', fontSize: 20 }}
          >
            ‹
          </button>
        )}
      </div>
      <div style={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 18, color: '#4E54C8' }}>
        {title}
      </div>
      <div style={{ width: 44, display: 'flex', justifyContent: 'flex-end' }}>{trailing}</div>
    </div>
  );
}

function Pending({ title, detail }: { title: string; detail?: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      <CustomNavBar title={title} showBack />
      {detail && <div style={{ padding: 20 }}>{detail}</div>}
    </div>
  );
}

export function SichuanMahjongPage({ mahjongType }: { mahjongType: string }) {
  return <Pending title="手输计算器" detail={mahjongType} />;
}

export function RuleSettingsPage({ mahjongType }: { mahjongType: MahjongType }) {
  return <Pending title="规则设置" detail={mahjongType.name} />;
}

export function FloatingRecognitionPage() {
  return <Pending title="悬浮窗识别" />;
}

export function YoloTestPage() {
  return <Pending title="相机识别" />;
}

export function UserInfoPage() {
  return <Pending title="个人信息" />;
}

export function PracticePage() {
  return <div style={{ padding: 20 }}>练习</div>;
}
