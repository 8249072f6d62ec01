import { useState } from 'react';
import { MahjongImageUtils } from '../utils/mahjong_image_utils';
import './mahjong_card.css';

export interface MahjongCardProps {
  /** The tile code to show; the card does not check it. */
  cardId: number;
  width: number;
  height: number;
}

/** One tile as its picture at the caller's size, or its name when the picture cannot be loaded. */
export function MahjongCard({ cardId, width, height }: MahjongCardProps) {
  const src = MahjongImageUtils.getCardImagePath(cardId);
  // Remembered per picture, so a card that is handed another tile tries that tile's picture.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const failed = failedSrc === src;
  return (
    <div className="mahjong-card" data-card-id={cardId} style={{ width, height }}>
      {failed ? (
        <div className="mahjong-card-name">{MahjongImageUtils.getCardName(cardId)}</div>
      ) : (
        <img
          src={`./${src}`}
          alt=""
          draggable={false}
          style={{ width, height }}
          onError={() => setFailedSrc(src)}
        />
      )}
    </div>
  );
}
