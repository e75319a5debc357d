import type { PageLoaders } from '../providers/navigation';
import { WelcomePage } from '../pages/welcome/welcome';

/**
 * Each screen is its own chunk, fetched when it is first shown; all but the sign-in screen,
 * which most starts show: it comes in the first chunk, as its own chunk and the small ones it
 * shares with other screens would be a second wave of requests on a slow network.
 */
export const pageLoaders: PageLoaders = {
  WelcomePage: () => Promise.resolve(WelcomePage),
  SignupPage: () => import('../pages/signup/signup').then((m) => m.SignupPage),
  SignupConfirmPage: () =>
    import('../pages/signup-confirm/signup-confirm').then((m) => m.SignupConfirmPage),
  ForgotPasswordPage: () =>
    import('../pages/forgot-password/forgot-password').then((m) => m.ForgotPasswordPage),
  ChangePasswordPage: () =>
    import('../pages/change-password/change-password').then((m) => m.ChangePasswordPage),
  HomePage: () => import('../pages/home/home').then((m) => m.HomePage),
  RequestListPage: () =>
    import('../pages/request-list/request-list').then((m) => m.RequestListPage),
  RequestViewPage: () =>
    import('../pages/request-view/request-view').then((m) => m.RequestViewPage),
  SelectedWorkPage: () =>
    import('../pages/selected-work/selected-work').then((m) => m.SelectedWorkPage),
  SelectedWorkViewPage: () =>
    import('../pages/selected-work-view/selected-work-view').then((m) => m.SelectedWorkViewPage),
  PicturePage: () => import('../pages/picture/picture').then((m) => m.PicturePage),
  SettingsPage: () => import('../pages/settings/settings').then((m) => m.SettingsPage),
  HelpPage: () => import('../pages/help/help').then((m) => m.HelpPage),
  PaymentsPage: () => import('../pages/payments/payments').then((m) => m.PaymentsPage),
  TermsPage: () => import('../pages/terms/terms').then((m) => m.TermsPage),
  TransactionsPage: () =>
    import('../pages/transactions/transactions').then((m) => m.TransactionsPage),
  SelectPlacePage: () =>
    import('../pages/select-place/select-place').then((m) => m.SelectPlacePage),
  RequestPage: () => import('../pages/request/request').then((m) => m.RequestPage),
  HomeViewPage: () => import('../pages/home-view/home-view').then((m) => m.HomeViewPage),
  MessagesGroupPage: () =>
    import('../pages/messages-group/messages-group').then((m) => m.MessagesGroupPage),
  MessagesListPage: () =>
    import('../pages/messages-list/messages-list').then((m) => m.MessagesListPage),
};
