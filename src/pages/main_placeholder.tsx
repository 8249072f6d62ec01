/** Stands for the main screen until the app frame brings the real one. */
export function MainPlaceholder() {
  return (
    <div
      data-testid="main-placeholder"
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      墨雀算牌
    </div>
  );
}
