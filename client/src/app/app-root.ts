import { Component, Injector, computed, effect, inject, signal, untracked } from '@angular/core';
import { IonApp, IonMenu, IonRouterOutlet, MenuController } from '@ionic/angular/standalone';
import { codeValue, displayName, memberTypeName, type Member } from '@velmora/contract';
import { Api, DEFAULT_AVATAR } from '../providers/api';
import { MemberProvider } from '../providers/member-provider';
import { AppResume } from '../providers/platform/app-resume';
import { AppVersion } from '../providers/platform/app-version';
import { BusyOverlay } from '../providers/platform/busy-overlay';
import { DeviceLanguage } from '../providers/platform/device-language';
import { DevicePlatform } from '../providers/platform/device-platform';
import { SplashScreen } from '../providers/platform/splash-screen';
import { StatusBar } from '../providers/platform/status-bar';
import { EventBus, USER_LOGGED_IN } from '../providers/event-bus';
import { ConnectionBanner } from './connection-banner';
import { chooseLanguage, Translations } from './language';
import { MemberTypePipe } from './reference-names';
import { TranslatePipe } from './translate-pipe';
import { menuFor, menuScreens, termsEntry, type MenuEntry } from './menu';
import { Navigation } from '../providers/navigation';
import type { Reminders } from './reminders';
import { Session } from '../providers/session';
import { SignOut } from '../providers/sign-out';
import { FigurePipe } from './figures';

const SPLASH_DELAY_MS = 100;

/** The shell: start-up, the stored session, the side menu and the navigation root. */
@Component({
  selector: 'app-root',
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
  imports: [
    FigurePipe,
    IonApp,
    IonMenu,
    IonRouterOutlet,
    ConnectionBanner,
    TranslatePipe,
    MemberTypePipe,
  ],
})
export class AppRoot {
  private readonly api = inject(Api);
  private readonly members = inject(MemberProvider);
  private readonly session = inject(Session);
  private readonly navigation = inject(Navigation);
  private readonly events = inject(EventBus);
  private readonly busy = inject(BusyOverlay);
  private readonly platform = inject(DevicePlatform);
  private readonly appVersion = inject(AppVersion);
  private readonly resume = inject(AppResume);
  private readonly statusBar = inject(StatusBar);
  private readonly splashScreen = inject(SplashScreen);
  private readonly deviceLanguage = inject(DeviceLanguage);
  private readonly translations = inject(Translations);
  private readonly signOut = inject(SignOut);
  private readonly menu = inject(MenuController);
  private readonly injector = inject(Injector);
  // Reminders pull in positions, jobs and notifications: they load beside the first screen.
  private readonly reminders: Promise<Reminders> = import('./reminders').then((m) =>
    this.injector.get(m.Reminders),
  );

  readonly rootPage = this.navigation.root;
  readonly pages = signal<readonly MenuEntry[]>([]);
  readonly member = signal<Partial<Member>>({});
  readonly MemberTypeName = signal('');
  readonly Rating = signal(0);
  readonly base64Image = this.api.photo;
  readonly versionNumber = signal('');

  readonly memberName = computed(() => displayName(this.member()));
  /** The menu opens only over a signed-in screen, so nobody sees a former member's header. */
  readonly menuEnabled = computed(() => {
    const root = this.rootPage();
    return root !== null && menuScreens.has(root);
  });

  constructor() {
    // A refused token starts again at the sign-in screen, whichever call met the refusal.
    // The next member on this phone must not meet this one's photo or signature.
    effect(() => {
      if (this.session.refusedCount() === 0) return;
      untracked(() => {
        this.api.base64Image = DEFAULT_AVATAR;
        this.api.signatureImage = '';
        void this.navigation.setRoot('WelcomePage');
      });
    });
    this.api.base64Image = DEFAULT_AVATAR;
    this.appVersion.number().then(
      (version) => this.versionNumber.set(version),
      () => undefined, // No installed application, as in a browser: the footer shows no number.
    );
    void this.platform.ready().then(() => this.whenReady());
    if (!this.platform.isDevice()) {
      this.session.read().then(
        (record) => this.loadOptions(record),
        () => undefined,
      );
    }
    this.withReminders((reminders) => reminders.start());
    this.events.subscribe(USER_LOGGED_IN, (record) => this.loadOptions(record as Member));
    // The rating follows what others do (a customer confirming a job rates its care giver):
    // it is read again whenever the member may look at it anew.
    this.resume.listen(() => this.refreshRating());
    void this.initTranslate();
  }

  /** Sets the member, the root and menu of the member's type, and the header. */
  loadOptions(record: Member | null | undefined): void {
    this.member.set(record ?? {});
    if (!record) {
      void this.navigation.setRoot('WelcomePage');
      return;
    }
    this.MemberTypeName.set(memberTypeName(record.MemberTypeID));
    this.withReminders((reminders) => reminders.askPermission());
    const header = async () => {
      const view = await this.members.view(record.MemberID);
      this.api.base64Image = view?.Photo ?? DEFAULT_AVATAR;
      this.api.signatureImage = view?.signatureImage ?? '';
      await this.readRating(record);
    };
    // A failed read keeps what the header had: photo, signature, rating.
    this.busy.during(header()).catch(() => undefined);
    const { root, pages } = menuFor(record.MemberTypeID);
    this.pages.set(pages);
    void this.navigation.setRoot(root);
  }

  /** A target makes that screen the whole stack; an entry without one signs out. */
  async openPage(entry: MenuEntry): Promise<void> {
    await this.closeMenu().catch(() => undefined);
    if (entry.component) await this.navigation.setRoot(entry.component);
    else await this.signOut.signOut();
  }

  /**
   * Closes the side menu. Ionic ignores a close while the menu slides, so an entry tapped
   * during the opening slide would leave the menu open over the screen it chose: the close
   * then waits for the slide to end.
   */
  private async closeMenu(): Promise<void> {
    if (await this.menu.close()) return;
    if (!(await this.menu.isAnimating())) return; // No menu was open.
    const opened = await new Promise<boolean>((settle) => {
      const end = (event: Event) => {
        document.removeEventListener('ionDidOpen', end);
        document.removeEventListener('ionDidClose', end);
        settle(event.type === 'ionDidOpen');
      };
      document.addEventListener('ionDidOpen', end);
      document.addEventListener('ionDidClose', end);
    });
    if (opened) await this.menu.close();
  }

  /** Reads the signed-in member's rating again for the menu header. */
  refreshRating(): void {
    const { MemberID, MemberTypeID } = this.member();
    if (MemberID === undefined || MemberTypeID === undefined) return; // Nobody signed in.
    void this.readRating({ MemberID, MemberTypeID });
  }

  terms(): Promise<void> {
    return this.openPage(termsEntry);
  }

  /** One reminder tick. */
  async sendNotifications(): Promise<void> {
    return (await this.reminders).sendNotifications();
  }

  /** Chooses the translation table by the device language; it names the back buttons. */
  async initTranslate(): Promise<void> {
    const { language, culture } = this.deviceLanguage.current();
    const table = await this.translations.use(chooseLanguage(language, culture));
    const backText = table['BACK_BUTTON_TEXT'];
    if (backText) this.platform.setBackButtonText(backText);
  }

  private whenReady(): void {
    this.statusBar.styleDefault().catch(() => undefined);
    this.withReminders((reminders) => reminders.listenForTaps());
    const hideSplash = () =>
      setTimeout(() => void this.splashScreen.hide().catch(() => undefined), SPLASH_DELAY_MS);
    this.session.read().then(
      (record) => {
        this.loadOptions(record);
        hideSplash();
      },
      () => hideSplash(), // The root stays unset until a sign-in sets it.
    );
  }

  private async readRating({
    MemberID,
    MemberTypeID,
  }: Pick<Member, 'MemberID' | 'MemberTypeID'>): Promise<void> {
    const reply = await this.members.getRating({ MemberID, MemberTypeID }).catch(() => null); // The header keeps the rating it had.
    if (reply) this.Rating.set(codeValue(reply.Rating) ?? 0);
  }

  private withReminders(act: (reminders: Reminders) => void): void {
    this.reminders.then(act, () => undefined); // Their chunk did not load: no reminders this run.
  }
}
