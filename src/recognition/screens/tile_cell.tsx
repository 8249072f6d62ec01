import { useState } from 'react';
import { recognitionPictureUrl } from '../tile_naming';

/**
 * One hand tile of the recognition result screens, 28 by 40: its picture, or its class name in a
 * grey box when it has none and in a green box when its picture failed to load, so the two are
 * told apart.
 */
export function TileCell({
  className,
  getImagePath,
}: {
  className: string;
  getImagePath: (className: string) => string | null;
}) {
  const file = getImagePath(className);
  const [failed, setFailed] = useState<string | null>(null);
  if (file !== null && failed !== file) {
    return (
      <img
        className="tile-cell tile-cell-img"
        data-testid="tile-cell"
        src={recognitionPictureUrl(file)}
        alt={className}
        onError={() => {
          console.log('⚠️ [识别结果] 图片加载失败:', file);
          setFailed(file);
        }}
      />
    );
  }
  return (
    <span
      className={`tile-cell tile-cell-text ${file === null ? 'tile-cell-none' : 'tile-cell-failed'}`}
      data-testid="tile-cell"
    >
      {className}
    </span>
  );
}
