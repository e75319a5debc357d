import type { Code, Member, Message } from '@velmora/contract';
import type { PageName } from './page-names';

/** What each screen is handed when it is shown; a screen not named here takes nothing. */
export interface ScreenParams {
  SignupPage: { Mobile: string; CountryID: Code };
  SignupConfirmPage: { member: Member };
  RequestPage: { RequestID?: Code; CountryID: Code; new: boolean };
  RequestViewPage: { RequestID: Code; CountryID: Code };
  HomeViewPage: { RequestID: Code };
  SelectedWorkViewPage: { RequestID: Code };
  PicturePage: {
    RequestID: Code;
    HoursWorked: number | string;
    rate: number;
    /** Minutes since the server's check-in; none for a job checked in before it kept them. */
    MinutesOnSite?: number | null;
  };
  MessagesListPage: { RequestID: Code; message?: Message; new?: boolean };
  SelectPlacePage: { Location: string };
}

/** The parameters of `P`: none for a screen that takes none. */
export type ParamsOf<P extends PageName> = P extends keyof ScreenParams
  ? ScreenParams[P]
  : Record<string, never>;

/** A call's parameters as rest arguments: optional for a screen that takes none. */
export type ParamsArg<P extends PageName> = P extends keyof ScreenParams
  ? [params: ScreenParams[P]]
  : [params?: Record<string, never>];
