// PLACEHOLDER — stands in for the Today dashboard until the real screen replaces this file.
import { NotAvailableScreen } from '../../shared/NotAvailableScreen';

export interface TodayScreenProps {
  /** Shows another tab of the console, as a tap on it would. */
  selectTab: (index: number) => void;
}

export function TodayScreen(_props: TodayScreenProps) {
  return <NotAvailableScreen title="Today" />;
}
