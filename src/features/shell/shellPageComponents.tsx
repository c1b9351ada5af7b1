// The pages the shell opens above itself, by name; they travel with the shell.
import type { PageComponents } from './shellPages';
import { CatchFormScreen } from '../catches/CatchFormScreen';
import { CheckScreen } from '../check/CheckScreen';
import { NotificationsScreen } from '../notifications/NotificationsScreen';
import { PermitsScreen } from '../permits/PermitsScreen';
import { ReportScreen } from '../reports/ReportScreen';
import { RulesScreen } from '../rules/RulesScreen';
import { SeasonRecordScreen } from '../statistics/SeasonRecordScreen';
import { StatisticsScreen } from '../statistics/StatisticsScreen';

/**
 * The type maps over the page names, so a page left out, or a component whose props do not fit its
 * inputs plus `onClose`, fails type checking. `PageFrame` picks the component by route name, so
 * the keys must equal the route names.
 */
export const PAGE_COMPONENTS: PageComponents = {
  CatchForm: CatchFormScreen,
  Rules: RulesScreen,
  Statistics: StatisticsScreen,
  Permits: PermitsScreen,
  Report: ReportScreen,
  Notifications: NotificationsScreen,
  Check: CheckScreen,
  SeasonRecord: SeasonRecordScreen,
};
