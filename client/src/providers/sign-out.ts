import { Injectable, inject } from '@angular/core';
import { Api, DEFAULT_AVATAR } from './api';
import { KeptReads } from './kept-reads';
import { MemberProvider } from './member-provider';
import { Navigation } from './navigation';
import { Session } from './session';

/** Kept copies that are no member's own. */
const SHARED_COPIES = ['options'];

/** Ends the session on the phone and asks the back end to revoke its token. */
@Injectable({ providedIn: 'root' })
export class SignOut {
  private readonly api = inject(Api);
  private readonly members = inject(MemberProvider);
  private readonly session = inject(Session);
  private readonly navigation = inject(Navigation);
  private readonly kept = inject(KeptReads);

  async signOut(): Promise<void> {
    // The call reads the token before the record goes; its failure changes nothing here.
    const revoked = this.members.logout().catch(() => undefined);
    await this.session.remove().catch(() => undefined);
    // The next member on this phone must not meet this one's photo or signature.
    this.api.base64Image = DEFAULT_AVATAR;
    this.api.signatureImage = '';
    // Nor their kept jobs and conversations; the countries stay for the sign-in screen.
    await this.kept.forgetAll(SHARED_COPIES).catch(() => undefined);
    await this.navigation.setRoot('WelcomePage');
    await revoked;
  }
}
