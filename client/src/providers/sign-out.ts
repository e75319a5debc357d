import { Injectable, inject } from '@angular/core';
import { Api, DEFAULT_AVATAR } from './api';
import { MemberProvider } from './member-provider';
import { Navigation } from './navigation';
import { Session } from './session';

/** Ends the session on the phone and asks the back end to revoke its token. */
@Injectable({ providedIn: 'root' })
export class SignOut {
  private readonly api = inject(Api);
  private readonly members = inject(MemberProvider);
  private readonly session = inject(Session);
  private readonly navigation = inject(Navigation);

  async signOut(): Promise<void> {
    // The call reads the token before the record goes; its failure changes nothing here.
    const revoked = this.members.logout().catch(() => undefined);
    await this.session.remove().catch(() => undefined);
    // The next member on this phone must not meet this one's photo or signature.
    this.api.base64Image = DEFAULT_AVATAR;
    this.api.signatureImage = '';
    await this.navigation.setRoot('WelcomePage');
    await revoked;
  }
}
