import { isCareGiver, type Code } from '@velmora/contract';

/** Every screen by name, with its address under the client's root. */
export const pagePaths = {
  WelcomePage: 'welcome',
  SignupPage: 'signup',
  SignupConfirmPage: 'signup-confirm',
  ForgotPasswordPage: 'forgot-password',
  ChangePasswordPage: 'change-password',
  HomePage: 'home',
  RequestListPage: 'request-list',
  RequestViewPage: 'request-view',
  SelectedWorkPage: 'selected-work',
  SelectedWorkViewPage: 'selected-work-view',
  PicturePage: 'picture',
  SettingsPage: 'settings',
  HelpPage: 'help',
  PaymentsPage: 'payments',
  TermsPage: 'terms',
  TransactionsPage: 'transactions',
  SelectPlacePage: 'select-place',
  RequestPage: 'request',
  HomeViewPage: 'home-view',
  MessagesGroupPage: 'messages-group',
  MessagesListPage: 'messages-list',
} as const;

export type PageName = keyof typeof pagePaths;

/** The home screen of a member type: the work list for a care giver, else the customer home. */
export function homeOf(memberTypeId: Code | null | undefined): PageName {
  return isCareGiver(memberTypeId) ? 'RequestListPage' : 'HomePage';
}
