import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { Translations } from '../../app/language';
import { ownText } from './own-texts';

export const BUSY_TEXT = 'BUSY_WAIT';

/** One shown overlay; `hide` closes it, once. */
interface Busy {
  hide(): void;
}

/** The busy overlay shown while a screen waits for a call the member started. */
@Injectable({ providedIn: 'root' })
export class BusyOverlay {
  private readonly injector = inject(EnvironmentInjector);
  private readonly translations = inject(Translations);

  /**
   * Shows the overlay while `work` runs and closes it once the work settles, either way; the
   * result is the work's own, so the caller's handlers run with the overlay already closing.
   */
  async during<T>(work: Promise<T>): Promise<T> {
    const busy = this.show();
    try {
      return await work;
    } finally {
      busy.hide();
    }
  }

  private show(): Busy {
    const shown = this.controller()
      .then(async (loading) => {
        // Without animation: a leave animation that stalls would keep "Please wait..." over
        // whatever comes next, and a brief wait needs no transition.
        const element = await loading.create({
          message: ownText(this.translations, BUSY_TEXT),
          animated: false,
        });
        await element.present();
        return element;
      })
      // Its code may not load without a network (a browser before the worker has kept it);
      // the screen's own call goes on and says what it says, only without the overlay.
      .catch(() => null);
    let hidden = false;
    return {
      hide: () => {
        if (hidden) return;
        hidden = true;
        // A hide that comes before the overlay has appeared still closes it once it has.
        void shown.then((element) => element?.dismiss());
      },
    };
  }

  // Fetched on first use, so the overlay's code stays out of the first chunk.
  private async controller() {
    const { LoadingController } = await import('./loading-controller');
    return this.injector.get(LoadingController);
  }
}
