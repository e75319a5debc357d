/*
 * In-memory fakes for the signature surface, the photo picker and the message box. The signature
 * area builds a surface on each `create` and keeps it in `surfaces`, where a test finds it and
 * sets `drawn`. Photo calls resolve to `PHOTO`, and messages collect in `shown`.
 */
import { Injectable } from '@angular/core';
import { vi } from 'vitest';
import type { SignatureOptions, SignatureSurface } from '../providers/platform/signature-area';

export const PAD_DRAWING = 'data:image/png;base64,iVBORw0KGgo=';

/** A signature surface that is drawn on by setting `drawn`. */
export class FakeSignatureSurface implements SignatureSurface {
  drawn = false;
  destroyed = false;
  readonly options: SignatureOptions;

  constructor(options: SignatureOptions) {
    // Copied because `set` writes into `options`; the caller's object stays unchanged.
    this.options = { ...options };
  }

  clear(): void {
    this.drawn = false;
  }

  isEmpty(): boolean {
    return !this.drawn;
  }

  toDataURL(): string {
    return PAD_DRAWING;
  }

  set<K extends keyof SignatureOptions>(name: K, value: SignatureOptions[K]): void {
    this.options[name] = value;
    // Setting an option other than `minWidth` also empties the surface, so `isEmpty()` is true
    // again until the test sets `drawn`.
    if (name !== 'minWidth') this.drawn = false;
  }

  destroy(): void {
    this.destroyed = true;
  }
}

/** Signature areas without a canvas; `surfaces` holds each one created. */
@Injectable()
export class FakeSignatureArea {
  readonly surfaces: FakeSignatureSurface[] = [];

  create(_canvas: HTMLCanvasElement, options: SignatureOptions): SignatureSurface {
    const surface = new FakeSignatureSurface(options);
    this.surfaces.push(surface);
    return surface;
  }
}

export const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ';

/** The picture picker and the message box, answering what the test set. */
@Injectable()
export class FakePhotoCapture {
  readonly takePhoto = vi.fn(async (): Promise<string> => PHOTO);
  readonly chooseFromLibrary = vi.fn(async (): Promise<string> => PHOTO);
}

@Injectable()
export class FakeMessageBox {
  readonly shown: string[] = [];

  show(text: string): void {
    this.shown.push(text);
  }

  showFailure(reason: unknown): void {
    this.show(reason instanceof Error ? reason.message : String(reason));
  }
}
