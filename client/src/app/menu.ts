import { isCareGiver, type Code } from '@velmora/contract';
import type { PageName } from '../providers/page-names';

/** One line of the side menu. */
export interface MenuEntry {
  title: string;
  /** The table key of the text the menu shows; without one it shows the title. */
  label?: string;
  /** The screen it makes the root; without one, the entry signs out. */
  component?: PageName;
  iconName: string;
}

export const careGiverMenu: readonly MenuEntry[] = [
  { title: 'Home', label: 'MENU_HOME', component: 'RequestListPage', iconName: 'home' },
  {
    title: 'Your Work',
    label: 'MENU_YOUR_WORK',
    component: 'SelectedWorkPage',
    iconName: 'list-box',
  },
  { title: 'Help', label: 'MENU_HELP', component: 'HelpPage', iconName: 'help' },
  { title: 'Payments', label: 'MENU_PAYMENTS', component: 'PaymentsPage', iconName: 'apps' },
  { title: 'Settings', label: 'MENU_SETTINGS', component: 'SettingsPage', iconName: 'apps' },
];

export const customerMenu: readonly MenuEntry[] = [
  { title: 'Home', label: 'MENU_HOME', component: 'HomePage', iconName: 'home' },
  { title: 'Help', label: 'MENU_HELP', component: 'HelpPage', iconName: 'help' },
  { title: 'Settings', label: 'MENU_SETTINGS', component: 'SettingsPage', iconName: 'apps' },
];

export const termsEntry: MenuEntry = {
  title: 'TERMS',
  label: 'MENU_TERMS',
  component: 'TermsPage',
  iconName: 'home',
};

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
