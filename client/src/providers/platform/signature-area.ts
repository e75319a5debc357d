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
    const size = () => {
      // Drawn at the screen's pixel density so strokes stay sharp; sized in points.
      const ratio = Math.max(globalThis.devicePixelRatio || 1, 1);
      canvas.style.width = `${current.canvasWidth}px`;
      canvas.style.height = `${current.canvasHeight}px`;
      canvas.width = current.canvasWidth * ratio;
      canvas.height = current.canvasHeight * ratio;
      canvas.getContext('2d')?.scale(ratio, ratio);
      pad.clear();
    };
    size();
    return {
      clear: () => pad.clear(),
      isEmpty: () => pad.isEmpty(),
      toDataURL: () => pad.toDataURL('image/png'),
      set: (name, value) => {
        current[name] = value;
        if (name === 'minWidth') pad.minWidth = value;
        else size();
      },
    };
  }
}
