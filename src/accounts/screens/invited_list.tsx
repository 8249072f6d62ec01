/*
 * Draws the invitees as tiles that open to show their payments, a page at a time. The section
 * decides how many items are drawn and each tile keeps only its own open state, so adding a page
 * leaves opened tiles as they are. The page count is stored with the array it was counted for,
 * which ties it to one load.
 */
import { useState } from 'react';
import { Icon } from './account_icons';
import {
  formatTime,
  INVITEES_PAGE,
  money,
  morePage,
  shownOfTotal,
  type InvitedItem,
} from './invite_detail_model';

function InvitedTile({ item }: { item: InvitedItem }) {
  // Tiles are keyed by position, so this state stays with its place in the list as further tiles
  // are appended.
  const [expanded, setExpanded] = useState(false);
  return (
    <div className="id-tile" data-testid="invited-tile" onClick={() => setExpanded((e) => !e)}>
      <div className="id-tile-head">
        <div className="id-tile-left">
          <div>用户 ID: {item.userId}</div>
          <div className="id-small">
            绑定时间: <span className="id-time">{formatTime(item.boundAt)}</span>
          </div>
        </div>
        <div className="id-tile-right">
          <span className="id-amount">{money(item.totalRechargeAfterBound)}</span>
          <Icon name={expanded ? 'chevronUp' : 'chevronDown'} size={18} />
        </div>
      </div>
      {expanded && item.records.length > 0 && (
        <div className="id-records">
          <div className="id-small id-records-label">充值记录</div>
          {item.records.map((r, i) => (
            <div key={i} className="id-record">
              <span className="id-record-left">
                {r.payTime}
                {r.productName !== '' ? ` · ${r.productName}` : ''}
              </span>
              <span className="id-record-amount">{money(r.amount)}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** The invitee card: the first page of invitees, and the next one at each "加载更多". */
export function InvitedSection({ invited }: { invited: InvitedItem[] }) {
  // A new load starts again at the first page.
  const [paging, setPaging] = useState({ of: invited, shown: INVITEES_PAGE });
  // A count made for another array is ignored, so a new list starts at the first page without an
  // effect to reset the state. The cap keeps short lists right: 3 invitees give 3, while 120 give
  // 50, then 100, then 120, at which point the button disappears. The comparison is by identity,
  // so the parent must pass the same array for as long as the paging should hold.
  const shown = Math.min(invited.length, paging.of === invited ? paging.shown : INVITEES_PAGE);
  return (
    <div className="ic-card" data-testid="invited-section">
      <div className="id-heading">
        <Icon name="people" size={18} color="var(--theme)" />
        <span className="id-heading-text">被邀请人及充值记录</span>
      </div>
      {invited.length === 0 ? (
        <div className="id-empty">暂无被邀请人</div>
      ) : (
        invited.slice(0, shown).map((item, i) => <InvitedTile key={i} item={item} />)
      )}
      {shown < invited.length && (
        <div className="id-more">
          <div className="id-small" data-testid="invited-shown">
            {shownOfTotal(shown, invited.length)}
          </div>
          <button
            type="button"
            className="acc-field-button id-more-button"
            onClick={() => setPaging({ of: invited, shown: morePage(shown, invited.length) })}
          >
            加载更多
          </button>
        </div>
      )}
    </div>
  );
}
