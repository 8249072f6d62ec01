/*
 * Checks which picture MahjongCard shows for a tile code, that it takes the caller's size, and
 * what happens when loading fails. Failures are produced by firing the image's error event by
 * hand, so no real file is needed.
 */
import { fireEvent, render } from '@testing-library/react';
import { MahjongCard } from './mahjong_card';

/**
 * Null once the card has fallen back to the name, because the image element is then removed.
 */
function picture(container: HTMLElement): HTMLImageElement | null {
  return container.querySelector('img');
}

describe('MahjongCard', () => {
  it.each([
    [45, './assets/images/mj_5d.png', 'a suited tile its own picture'],
    [100, './assets/images/laizi.png', 'the wildcard its picture'],
    [0, './assets/images/laizi.png', 'a value that is no tile code the wildcard picture'],
    [200, './assets/images/laizi.png', 'a large non-code the wildcard picture'],
  ])('code %i shows %s (%s)', (code, src) => {
    const { container } = render(<MahjongCard cardId={code} width={30} height={45} />);
    // The card puts './' before the path from MahjongImageUtils, which makes the address relative
    // to the page.
    expect(picture(container)?.getAttribute('src')).toBe(src);
    expect(picture(container)?.style.width).toBe('30px');
    expect(picture(container)?.style.height).toBe('45px');
  });

  it.each([
    [61, '东风'],
    [45, '五筒'],
    [0, '未知'],
  ])('code %i falls back to the name %s when its picture cannot load', (code, name) => {
    const { container } = render(<MahjongCard cardId={code} width={25} height={35} />);
    fireEvent.error(picture(container)!);
    expect(picture(container)).toBeNull();
    // Code 0 has no name of its own and still shows text, 未知, so a failed card is not left blank.
    expect(container.textContent).toBe(name);
  });

  it('tries the new picture when a failed card is handed another tile', () => {
    const { container, rerender } = render(<MahjongCard cardId={61} width={30} height={45} />);
    fireEvent.error(picture(container)!);
    // Rerenders the same card instance, so its memory of the failure survives; it holds the path
    // of tile 61 and therefore must not block the picture of tile 64.
    rerender(<MahjongCard cardId={64} width={30} height={45} />);
    expect(picture(container)?.getAttribute('src')).toBe('./assets/images/sw.png');
  });
});
