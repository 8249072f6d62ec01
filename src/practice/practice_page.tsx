import { PracticeCenterPage } from './practice_center_page';

/** The practice tab of the main screen. */
export function PracticePage() {
  return <PracticeCenterPage />;
}
