import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController, NavController } from '@ionic/angular/standalone';
import type { ParamsArg, ParamsOf } from './page-params';
import { pageLoaders, pagePaths, type PageName } from './pages';

/** Named parameters handed to a screen: identifiers, flags and whole records. */
export type PageParams = Readonly<Record<string, unknown>>;

interface NavState {
  navKey?: string;
}

/** The screen stack: push, pop, make-root and modal screens, with named parameters. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly modals = inject(ModalController);
  // Records travel in memory, not in the address, so a screen gets them as they were.
  private readonly params = new Map<string, PageParams>();
  private readonly modalParams: PageParams[] = [];
  private count = 0;
  private readonly rootPage = signal<PageName | null>(null);
  private readonly rootCount = signal(0);

  /** The screen at the bottom of the stack; null until the first is chosen. */
  readonly root = this.rootPage.asReadonly();

  /**
   * How many roots have been made. Making the screen at the bottom of the stack the root
   * again reuses its instance; a screen that loads once per instance watches this instead.
   */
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
    await this.nav.navigateRoot(pagePaths[page], { state: this.keep(params) });
  }

  /** Opens a modal screen; settles with what it hands back when it closes. */
  async open<R, P extends PageName = PageName>(
    page: P,
    ...[params = {}]: ParamsArg<P>
  ): Promise<R | undefined> {
    const component = await pageLoaders[page]();
    this.modalParams.push(params);
    const modal = await this.modals.create({ component });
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

  private keep(params: PageParams): NavState {
    const navKey = `n${++this.count}`;
    this.params.set(navKey, params);
    return { navKey };
  }
}
