import { Injectable, InjectionToken, inject, signal, type Type } from '@angular/core';
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import { ModalController, NavController } from '@ionic/angular/standalone';
import { Translations } from '../app/language';
import { pagePaths, type PageName } from './page-names';
import type { ParamsArg, ParamsOf } from './page-params';

/** Named parameters handed to a screen: identifiers, flags and whole records. */
export type PageParams = Readonly<Record<string, unknown>>;

/** How to fetch each screen's component; the shell, which knows the screens, provides them. */
export type PageLoaders = Readonly<Record<PageName, () => Promise<Type<unknown>>>>;

export const PAGE_LOADERS = new InjectionToken<PageLoaders>('page loaders');

/** The title (a table key) that names each modal screen's dialog for a screen reader. */
const MODAL_TITLES: Partial<Record<PageName, string>> = {
  SelectPlacePage: 'SELECT_PLACE_TITLE',
};

interface NavState {
  navKey?: string;
}

/** The router's own mark on each history entry: its place in the session's history. */
interface HistoryEntry {
  ɵrouterPageId?: number;
}

/** The screen stack: push, pop, make-root and modal screens, with named parameters. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly modals = inject(ModalController);
  private readonly translations = inject(Translations);
  private readonly loaders = inject(PAGE_LOADERS);
  private readonly location = inject(Location);
  // Records travel in memory, not in the address, so a screen gets them as they were.
  private readonly params = new Map<string, PageParams>();
  private readonly modalParams: PageParams[] = [];
  private count = 0;
  private readonly rootPage = signal<PageName | null>(null);
  private readonly rootCount = signal(0);
  // Where in the browser's history the current root was made; the entries before it belong
  // to earlier roots, perhaps to a member who has signed out since.
  private rootEntry: number | undefined;

  /** The screen at the bottom of the stack; null until the first is chosen. */
  readonly root = this.rootPage.asReadonly();

  /** How many roots have been made. */
  readonly rootsMade = this.rootCount.asReadonly();

  async push<P extends PageName>(page: P, ...[params = {}]: ParamsArg<P>): Promise<void> {
    await this.nav.navigateForward(pagePaths[page], { state: this.keep(params) });
  }

  async pop(): Promise<void> {
    await this.nav.pop();
  }

  async setRoot<P extends PageName>(page: P, ...[params = {}]: ParamsArg<P>): Promise<void> {
    // The whole stack goes, and with it the parameters of its screens.
    this.params.clear();
    this.rootPage.set(page);
    this.rootCount.update((count) => count + 1);
    // Ionic keeps one screen per address and shows it again when its address comes back, so
    // the screen made root again, from the menu or after a status change, would be the old
    // instance with its old form. Each root gets an address of its own: a new screen.
    await this.nav.navigateRoot([pagePaths[page], { root: this.rootCount() }], {
      state: this.keep(params),
    });
    this.rootEntry = this.entry();
  }

  /**
   * Whether the router may show the screen of the current navigation. The browser's back and
   * forward buttons (and Android's, which go through the same history) stay among the screens
   * of the current root: the history before it holds earlier roots, and after a sign-out the
   * screens of the member who left.
   */
  mayShow(): boolean {
    if (this.router.currentNavigation()?.trigger !== 'popstate') return true;
    if (this.rootEntry === undefined) return true;
    const entry = this.entry();
    return entry !== undefined && entry >= this.rootEntry;
  }

  /** Opens a modal screen; settles with what it hands back when it closes. */
  async open<R, P extends PageName = PageName>(
    page: P,
    ...[params = {}]: ParamsArg<P>
  ): Promise<R | undefined> {
    const component = await this.loaders[page]();
    this.modalParams.push(params);
    const title = MODAL_TITLES[page];
    const modal = await this.modals.create({
      component,
      // A dialog without a name is announced as a bare "dialog".
      ...(title ? { htmlAttributes: { 'aria-label': this.translations.instant(title) } } : {}),
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<R>();
    this.modalParams.pop();
    return data;
  }

  /** Closes the modal screen on top, handing `result` to its opener. */
  async close(result?: unknown): Promise<void> {
    await this.modals.dismiss(result);
  }

  /**
   * The parameters of `page`, the screen being created: read them in its constructor. A
   * parameter may be missing (a screen made without them, as in a test), so each is optional.
   */
  current<P extends PageName>(page: P): Partial<ParamsOf<P>>;
  current(): PageParams {
    const state = this.router.currentNavigation()?.extras.state as NavState | undefined;
    if (state?.navKey) return this.params.get(state.navKey) ?? {};
    return this.modalParams.at(-1) ?? {};
  }

  private entry(): number | undefined {
    return (this.location.getState() as HistoryEntry | null)?.ɵrouterPageId;
  }

  private keep(params: PageParams): NavState {
    const navKey = `n${++this.count}`;
    this.params.set(navKey, params);
    return { navKey };
  }
}
