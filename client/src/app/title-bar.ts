import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/**
 * The plain elements of a screen that is only a title bar with the menu button over content.
 * Taken straight from Ionic: the Angular wrappers share one module with every other screen's
 * components, so each screen that uses them makes that shared chunk heavier.
 */
export function defineTitleBarElements(): void {
  defineHeader();
  defineToolbar();
  defineTitle();
  defineButtons();
  defineMenuButton();
  defineContent();
}
