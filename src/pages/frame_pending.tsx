import type { MahjongType } from '../models/mahjong_type';
import { CustomNavBar } from '../widgets/custom_nav_bar';

// Screens of the neighbouring parts that have not been merged into this branch yet; each keeps the
// name and arguments of the real one, so switching over is a change of import only.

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
