/*
 * Shows the signed-in member's profile and lets the member replace the photo or signature, move on
 * to the password change, or sign out. The constructor starts the session read, whose result fills
 * the signals that the details card is computed from. A chosen photo is first held on the page as
 * unsaved and sent in a separate step, while a signature is drawn on a pad that is dropped when
 * its editor closes. Both saves send the member's id with the one changed field and, once
 * accepted, copy the new image to the shared Api object.
 */
import {
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonCol,
  IonGrid,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRow,
} from '@ionic/angular/standalone';
import {
  datePattern,
  formatPattern,
  fullName,
  isCareGiver,
  memberTypeName,
  type Member,
} from '@velmora/contract';
import { addIcons } from 'ionicons';
import { add, camera, checkmarkDone, exitOutline, keyOutline } from 'ionicons/icons';
import { PayerIdsCard } from '../../app/cards/payer-ids-card';
import { VisitExportCard } from '../../app/cards/visit-export-card';
import { Navigation } from '../../providers/navigation';
import { Session } from '../../providers/session';
import { SignOut } from '../../providers/sign-out';
import { Api, DEFAULT_AVATAR } from '../../providers/api';
import { MemberProvider } from '../../providers/member-provider';
import { displayNumber } from '../../providers/phone-numbers';
import { BusyOverlay } from '../../providers/platform/busy-overlay';
import { MessageBox } from '../../providers/platform/message-box';
import { PhotoCapture } from '../../providers/platform/photo-capture';
import {
  SIGNATURE_OPTIONS,
  SignatureArea,
  type SignatureSurface,
} from '../../providers/platform/signature-area';
import { MemberTypePipe } from '../../app/reference-names';
import { TITLE_BAR } from '../../app/title-bar';
import { TranslatePipe } from '../../app/translate-pipe';

/**
 * Initial value of the signature signal, so that it holds an image path before the session read
 * has finished.
 */
export const SIGNATURE_PLACEHOLDER = 'assets/imgs/notfound.png';

/** The profile's own label of the identification number: by member type, in every country. */
export function profileIdDescription(member: Pick<Member, 'MemberTypeID'>): string {
  // Only the member type decides: a caregiver gets 'PCA NPI/UMPI Number', any other type 'MA
  // Number'. Both strings must match the keys of ID_LABELS exactly, or idLabel finds no table key
  // and returns the string itself.
  return isCareGiver(member.MemberTypeID) ? 'PCA NPI/UMPI Number' : 'MA Number';
}

/** The table key of each identification number's name. */
const ID_LABELS: Readonly<Record<string, string>> = {
  'PCA NPI/UMPI Number': 'SETTINGS_PCA_NUMBER',
  'MA Number': 'SETTINGS_MA_NUMBER',
};

/** The signed-in member's profile: photo, signature, password change and sign-out. */
@Component({
  selector: 'page-settings',
  templateUrl: './settings.html',
  styleUrl: './settings.scss',
  imports: [
    TITLE_BAR,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    IonGrid,
    IonRow,
    IonCol,
    TranslatePipe,
    MemberTypePipe,
    PayerIdsCard,
    VisitExportCard,
  ],
})
export class SettingsPage {
  private readonly navigation = inject(Navigation);
  private readonly signOut = inject(SignOut);
  private readonly session = inject(Session);
  private readonly members = inject(MemberProvider);
  private readonly api = inject(Api);
  private readonly busy = inject(BusyOverlay);
  private readonly photos = inject(PhotoCapture);
  private readonly messageBox = inject(MessageBox);
  private readonly signatures = inject(SignatureArea);
  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('pad');
  /**
   * Null while no pad is in use. The page owns this surface and has to destroy it before replacing
   * or dropping it.
   */
  private pad: SignatureSurface | null = null;

  readonly member = signal<Member | null>(null);
  readonly dateFormat = computed(() => datePattern(this.member()?.CountryID));
  readonly photo = signal(DEFAULT_AVATAR);
  readonly signature = signal(SIGNATURE_PLACEHOLDER);
  /** Shown while the member has no signature (an empty one). */
  readonly signaturePlaceholder = SIGNATURE_PLACEHOLDER;
  /**
   * Set when a photo is chosen and cleared only by an accepted save, so it stays true after a
   * failed one and the same photo can be sent again.
   */
  readonly unsavedPhoto = signal(false);
  readonly message = signal('');
  readonly editSignature = signal(false);
  readonly signatureMessage = signal('');
  readonly signatureOptions = SIGNATURE_OPTIONS;

  /** The lines of the details card; the stored record itself stays as it is. */
  readonly details = computed(() => {
    // Reading the signal here makes the card follow every later change of the member. The result
    // is null until a member is loaded, and a missing gender, mobile or number becomes an empty
    // string.
    const member = this.member();
    if (!member) return null;
    return {
      name: fullName(member),
      dob: formatPattern(member.DOB, this.dateFormat()),
      gender: member.Gender ?? '',
      Mobile: displayNumber(member.Mobile ?? '', member.CountryID),
      MemberTypeName: memberTypeName(member.MemberTypeID),
      IDDescription: profileIdDescription(member),
      IDNumber: member.IDNumber ?? '',
    };
  });

  constructor() {
    addIcons({ add, camera, checkmarkDone, exitOutline, keyOutline });
    // Each opening of the editor renders a new canvas, and with it a new, empty area.
    effect(() => {
      // Reading the query ties the effect to the canvas, so it runs again when one appears or
      // goes. Without a canvas there is nothing to start.
      const canvas = this.canvas()?.nativeElement;
      if (canvas) this.startPad(canvas);
    });
    // The callback looks up the pad when the page is destroyed, not now, so it releases whichever
    // surface is in use by then.
    inject(DestroyRef).onDestroy(() => this.pad?.destroy());
    this.load();
  }

  /**
   * Destroys the earlier surface first, so the page holds at most one at a time.
   */
  startPad(canvas: HTMLCanvasElement): void {
    this.pad?.destroy();
    this.pad = this.signatures.create(canvas, this.signatureOptions);
  }

  /**
   * Clears the earlier message before the library opens, so the outcome of a previous save does
   * not stand beside a new choice. A rejection goes to the message box and leaves the photo and
   * its unsaved mark as they were.
   */
  loadPhoto(): void {
    this.message.set('');
    this.photos.chooseFromLibrary().then(
      (photo) => this.choose(photo),
      (reason: unknown) => this.messageBox.showFailure(reason),
    );
  }

  takePhoto(): void {
    this.message.set('');
    this.photos.takePhoto().then(
      (photo) => this.choose(photo),
      (reason: unknown) => this.messageBox.showFailure(reason),
    );
  }

  savePhoto(): void {
    const member = this.member();
    if (!member) return;
    // Read once, so the photo sent and the one copied to Api on success are the same string even
    // if the signal changes during the call.
    const photo = this.photo();
    this.message.set('');
    this.busy.during(this.members.update({ MemberID: member.MemberID, Photo: photo })).then(
      () => {
        this.message.set('SETTINGS_PHOTO_UPDATED');
        this.unsavedPhoto.set(false);
        // The menu header and the next profile screen show the saved photo at once.
        this.api.base64Image = photo;
      },
      () => this.message.set('SETTINGS_PHOTO_FAILED'),
    );
  }

  changeSignature(): void {
    this.editSignature.set(true);
  }

  /**
   * Also the last step of a successful saveSignature. With the pad set to null, a later save
   * reports a missing signature instead of reading a destroyed surface.
   */
  cancelSignature(): void {
    this.editSignature.set(false);
    this.pad?.destroy();
    this.pad = null;
  }

  saveSignature(): void {
    const member = this.member();
    // Comes before the member check, so an empty pad gets its message even when no member is
    // loaded.
    if (!this.pad || this.pad.isEmpty()) {
      this.signatureMessage.set('SETTINGS_SIGNATURE_MISSING');
      return;
    }
    if (!member) return;
    // Taken before the call, because success closes the editor and destroys the pad.
    const drawing = this.pad.toDataURL();
    this.members.update({ MemberID: member.MemberID, signatureImage: drawing }).then(
      () => {
        this.signature.set(drawing);
        this.api.signatureImage = drawing;
        this.cancelSignature();
      },
      () => this.signatureMessage.set('SETTINGS_SIGNATURE_FAILED'),
    );
  }

  /** The identification number's name as a table key (one without a key shows as it reads). */
  idLabel(description: string): string {
    return ID_LABELS[description] ?? description;
  }

  changepassword(): void {
    void this.navigation.push('ChangePasswordPage');
  }

  /** Removes the stored session, revokes its token and returns to the sign-in screen. */
  logout(): Promise<void> {
    return this.signOut.signOut();
  }

  private load(): void {
    this.busy.during(this.session.read()).then(
      (member) => {
        // Api is read only after the session read has succeeded. The || also replaces an empty
        // string with the default avatar, which ?? would let through.
        this.photo.set(this.api.base64Image || DEFAULT_AVATAR);
        this.signature.set(this.api.signatureImage);
        this.member.set(member);
      },
      () => undefined, // The details stay empty.
    );
  }

  /**
   * Changes the page only; Api keeps the earlier photo until savePhoto succeeds.
   */
  private choose(photo: string): void {
    this.photo.set(photo);
    this.unsavedPhoto.set(true);
  }
}
