import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/standalone';
import { Translations, type TextParams } from './language';
import { TranslatePipe } from './translate-pipe';

/** A headed part of an information screen: its heading and paragraphs are table keys. */
/** Shown in English: the texts of the other languages are in the tables that did not load. */
export const CONTENT_FAILURE = 'The text of this screen could not be loaded.';

export interface ContentSection {
  heading: string;
  paragraphs: readonly string[];
  /** Values for the paragraphs' {{placeholders}}, already formatted for the reader. */
  params?: TextParams;
}

/** Every key a set of sections shows, for checking them against the tables. */
export function sectionKeys(sections: readonly ContentSection[], intro?: string): string[] {
  const keys = sections.flatMap((section) => [section.heading, ...section.paragraphs]);
  return intro ? [intro, ...keys] : keys;
}

/**
 * The plain-language text of an information screen, in the chosen table's language. The
 * text carries that language's code so a screen reader reads it with the right voice while
 * the surrounding screens stay in English.
 */
@Component({
  selector: 'app-content-sections',
  imports: [IonButton, TranslatePipe],
  // The text scrolls in a region of its own that takes the keyboard's focus, so the arrow keys
  // and a switch can scroll it: none of its text is focusable otherwise.
  host: {
    '[attr.lang]': 'language()',
    tabindex: '0',
    role: 'region',
    '[attr.aria-label]': 'label()',
  },
  template: `<div class="sections">
    @if (failed()) {
      <p class="error-line">{{ failure }}</p>
      <ion-button fill="outline" (click)="retry()">Try Again</ion-button>
    } @else {
      @if (intro(); as intro) {
        <p class="intro">{{ intro | translate }}</p>
      }
      @for (section of sections(); track section.heading) {
        <section>
          <h2>{{ section.heading | translate }}</h2>
          @for (paragraph of section.paragraphs; track paragraph) {
            <p>{{ paragraph | translate: section.params }}</p>
          }
        </section>
      }
    }
  </div>`,
  styles: `
    :host {
      display: block;
      height: 100%;
      overflow-y: auto;
      padding: var(--ion-padding, 16px);
      box-sizing: border-box;
    }
    .sections {
      max-width: 40rem;
    }
    .intro {
      margin-top: 0;
    }
    h2 {
      font-size: 1.1rem;
      font-weight: 600;
      margin: 1.25rem 0 0.25rem;
    }
    p {
      line-height: 1.5;
      margin: 0 0 0.5rem;
    }
    ion-button {
      min-height: 44px; /* a thumb's width */
    }
  `,
})
export class ContentSections {
  private readonly translations = inject(Translations);
  /** The screen's name, for the scrolled region. */
  readonly label = input.required<string>();
  readonly intro = input<string>();
  readonly sections = input.required<readonly ContentSection[]>();
  protected readonly language = this.translations.language;
  protected readonly failed = this.translations.failed;
  protected readonly failure = CONTENT_FAILURE;

  retry(): void {
    void this.translations.retry();
  }
}
