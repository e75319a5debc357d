import { Injectable } from '@angular/core';

export interface LanguageInfo {
  /** "zh", "en", …; empty when the device gives none. */
  language: string;
  /** The full culture code, such as "zh-CN" or "zh-Hant-TW". */
  culture: string;
}

/** The device's language; the web view reports the device's own choice. */
@Injectable({ providedIn: 'root' })
export class DeviceLanguage {
  current(): LanguageInfo {
    const culture = globalThis.navigator?.language ?? '';
    return { language: culture.split('-')[0] ?? '', culture };
  }
}
