import { isCareGiver, type Code } from '@velmora/contract';
import type { PageName } from '../providers/page-names';

/** One line of the side menu. */
export interface MenuEntry {
  title: string;
  /** The screen it makes the root; without one, the entry signs out. */
  component?: PageName;
  iconName: string;
}

export const careGiverMenu: readonly MenuEntry[] = [
  { title: 'Home', component: 'RequestListPage', iconName: 'home' },
  { title: 'Your Work', component: 'SelectedWorkPage', iconName: 'list-box' },
  { title: 'Help', component: 'HelpPage', iconName: 'help' },
  { title: 'Payments', component: 'PaymentsPage', iconName: 'apps' },
  { title: 'Settings', component: 'SettingsPage', iconName: 'apps' },
];

export const customerMenu: readonly MenuEntry[] = [
  { title: 'Home', component: 'HomePage', iconName: 'home' },
  { title: 'Help', component: 'HelpPage', iconName: 'help' },
  { title: 'Settings', component: 'SettingsPage', iconName: 'apps' },
];

export const termsEntry: MenuEntry = { title: 'TERMS', component: 'TermsPage', iconName: 'home' };

/** The home screen and the menu of a member type. */
export function menuFor(memberTypeId: Code | null | undefined): {
  root: PageName;
  pages: readonly MenuEntry[];
} {
  return isCareGiver(memberTypeId)
    ? { root: 'RequestListPage', pages: careGiverMenu }
    : { root: 'HomePage', pages: customerMenu };
}

/** The screens that carry the menu button; the menu opens only while one of them is root. */
export const menuScreens: ReadonlySet<PageName> = new Set<PageName>([
  'RequestListPage',
  'HomePage',
  'SelectedWorkPage',
  'SettingsPage',
  'HelpPage',
  'PaymentsPage',
  'TermsPage',
]);
