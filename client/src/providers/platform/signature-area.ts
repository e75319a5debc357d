import { Injectable } from '@angular/core';
import SignaturePad from 'signature_pad';

/** The options a signature area is created with, and may change later. */
export interface SignatureOptions {
  minWidth: number;
  canvasWidth: number;
  canvasHeight: number;
}

/** The options every signature area starts with. */
export const SIGNATURE_OPTIONS: SignatureOptions = {
  minWidth: 2,
  canvasWidth: 340,
  canvasHeight: 200,
};

/** A drawing surface the member signs on with a finger or a mouse. */
export interface SignatureSurface {
  clear(): void;
  /** True when nothing has been drawn since creation or the last `clear`. */
  isEmpty(): boolean;
  /** The drawing as a PNG data address. */
  toDataURL(): string;
  /** Changes one option; a new canvas size empties the drawing. */
  set<K extends keyof SignatureOptions>(name: K, value: SignatureOptions[K]): void;
  /** Stops following the canvas's size and the finger; for a screen that goes. */
  destroy(): void;
}

/** Signature areas over `signature_pad`. */
@Injectable({ providedIn: 'root' })
export class SignatureArea {
  create(
    canvas: HTMLCanvasElement,
    options: SignatureOptions = SIGNATURE_OPTIONS,
  ): SignatureSurface {
    const current = { ...options };
    const pad = new SignaturePad(canvas, { minWidth: current.minWidth });
    // The pad reads the finger in displayed points, so the backing store must be the displayed
    // size (which the screen's width may narrow below the option) times the pixel density.
    // Otherwise the browser stretches the drawing and the ink lands away from the finger.
    let drawn = { width: 0, height: 0, ratio: 0 };
    const fit = (keep: boolean) => {
      const ratio = Math.max(globalThis.devicePixelRatio || 1, 1);
      // A canvas not laid out yet (no size) takes the option's size until it is.
      const width = canvas.offsetWidth || current.canvasWidth;
      const height = canvas.offsetHeight || current.canvasHeight;
      if (width === drawn.width && height === drawn.height && ratio === drawn.ratio) return;
      drawn = { width, height, ratio };
      const strokes = keep ? pad.toData() : [];
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      canvas.getContext('2d')?.scale(ratio, ratio);
      pad.clear();
      if (strokes.length) pad.fromData(strokes);
    };
    const size = () => {
      canvas.style.width = `${current.canvasWidth}px`;
      canvas.style.height = `${current.canvasHeight}px`;
      drawn = { width: 0, height: 0, ratio: 0 };
      fit(false);
    };
    size();
    // A turn of the phone, or a layout that settles after creation, changes the displayed
    // size; what was drawn so far is kept.
    const observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => fit(true));
    observer?.observe(canvas);
    return {
      clear: () => pad.clear(),
      isEmpty: () => pad.isEmpty(),
      toDataURL: () => pad.toDataURL('image/png'),
      set: (name, value) => {
        current[name] = value;
        if (name === 'minWidth') pad.minWidth = value;
        else size();
      },
      destroy: () => {
        observer?.disconnect();
        pad.off();
      },
    };
  }
}
