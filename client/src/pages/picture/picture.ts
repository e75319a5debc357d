import {
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonRow,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import {
  ADJUSTMENT_TEXT_MAX,
  RequestStatusCode,
  isAdjustment,
  readHoursWorked,
  starRow,
  type AdjustmentReason,
  type StarIcon,
} from '@velmora/contract';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import { Navigation } from '../../providers/navigation';
import { DevicePosition } from '../../providers/platform/device-position';
import { AndroidPermissions } from '../../providers/platform/android-permissions';
import { BusyOverlay } from '../../providers/platform/busy-overlay';
import { MessageBox } from '../../providers/platform/message-box';
import { PhotoCapture } from '../../providers/platform/photo-capture';
import {
  SIGNATURE_OPTIONS,
  SignatureArea,
  type SignatureSurface,
} from '../../providers/platform/signature-area';
import { RequestProvider } from '../../providers/request-provider';
import { refusalText } from '../../providers/service-error';
import { CLOCK, SettingsProvider } from '../../providers/settings-provider';
import { TranslatePipe } from '../../app/translate-pipe';

export const BLANK_PHOTO = 'assets/imgs/blank.png';
export const NO_RATING_TEXT = 'PICTURE_NO_RATING';
export const NO_SIGNATURE_TEXT = 'PICTURE_NO_SIGNATURE';
export const NO_REASON_TEXT = 'PICTURE_NO_REASON';

/** The reasons a care giver may give for hours that differ from the time on site. */
export const REASONS: { value: AdjustmentReason; text: string }[] = [
  { value: 'forgotCheckIn', text: 'PICTURE_REASON_FORGOT_CHECK_IN' },
  { value: 'forgotCheckOut', text: 'PICTURE_REASON_FORGOT_CHECK_OUT' },
  { value: 'phoneDied', text: 'PICTURE_REASON_PHONE_DIED' },
  { value: 'other', text: 'PICTURE_REASON_OTHER' },
];
/** The height the completion screen gives its signature surface. */
export const SIGNATURE_HEIGHT = 200;

/** The hours handed on by the attendance screen: 0 when none or an empty entry. */
export function hoursParameter(value: unknown): number | string {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return 0;
}

/** The last step of check-out: rating, comments, a photo of the client and a signature. */
@Component({
  selector: 'page-picture',
  templateUrl: './picture.html',
  styleUrl: './picture.scss',
  imports: [
    TranslatePipe,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonIcon,
    IonRow,
    IonTitle,
    IonToolbar,
  ],
})
export class PicturePage implements AfterViewInit {
  private readonly requestProvider = inject(RequestProvider);
  private readonly navigation = inject(Navigation);
  private readonly busy = inject(BusyOverlay);
  private readonly settings = inject(SettingsProvider);
  private readonly photos = inject(PhotoCapture);
  private readonly messageBox = inject(MessageBox);
  private readonly permissions = inject(AndroidPermissions);
  private readonly signatures = inject(SignatureArea);
  private readonly position = inject(DevicePosition);
  private readonly clock = inject(CLOCK);
  private readonly params = this.navigation.current('PicturePage');
  private readonly RequestID = this.params.RequestID ?? null;
  private readonly HoursWorked = hoursParameter(this.params.HoursWorked);
  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('pad');
  private pad: SignatureSurface | undefined;

  readonly rate = signal<number | null>(null);
  readonly rating = signal<StarIcon[]>(starRow(null));
  readonly RatingComments = signal('');
  readonly photo = signal(BLANK_PHOTO);
  readonly errors = signal<string[]>([]);
  readonly AdjustmentReason = signal<AdjustmentReason | null>(null);
  readonly AdjustmentText = signal('');
  readonly reasons = REASONS;
  readonly textMax = ADJUSTMENT_TEXT_MAX;
  /** The hours entered differ from the time on site by more than a quarter hour: say why. */
  readonly asksReason = (() => {
    const minutes = this.params.MinutesOnSite;
    const hours = readHoursWorked(this.HoursWorked);
    return typeof minutes === 'number' && hours !== null && isAdjustment(hours, minutes);
  })();

  constructor() {
    addIcons({ star, 'star-outline': starOutline });
    this.askForCamera();
    afterNextRender(() => this.fitSignature());
    inject(DestroyRef).onDestroy(() => this.pad?.destroy());
  }

  ngAfterViewInit(): void {
    const canvas = this.canvas()?.nativeElement;
    if (canvas) this.pad = this.signatures.create(canvas, SIGNATURE_OPTIONS);
  }

  applyRatting(n: number): void {
    this.rate.set(n);
    this.rating.set(starRow(n));
  }

  takePicture(): void {
    this.photos.takePhoto().then(
      (photo) => this.photo.set(photo),
      (reason: unknown) => this.messageBox.showFailure(reason), // The previous photo stays.
    );
  }

  drawClear(): void {
    this.pad?.clear();
  }

  drawComplete(): void {
    const errors: string[] = [];
    const rate = this.rate();
    if (rate === null) errors.push(NO_RATING_TEXT);
    if (!this.pad || this.pad.isEmpty()) errors.push(NO_SIGNATURE_TEXT);
    const reason = this.AdjustmentReason();
    const text = this.AdjustmentText().trim();
    if (this.asksReason && (!reason || (reason === 'other' && !text))) errors.push(NO_REASON_TEXT);
    this.errors.set(errors);
    if (rate === null || !this.pad || errors.length) return;
    const pad = this.pad;
    // Without a fix the check-out still goes through, unverified, for the customer to confirm.
    const fix = this.position.fix().catch(() => null);
    this.busy
      .during(
        fix.then((position) =>
          this.requestProvider.updateVisit({
            RequestID: this.RequestID ?? '',
            RequestStatusID: RequestStatusCode.CheckedOut,
            CompletionTime: this.settings.getCurrentDateTime(),
            Rating: rate,
            SignatureImage: pad.toDataURL(),
            PhotoImage: this.photo(),
            RatingComments: this.RatingComments(),
            HoursWorked: this.HoursWorked,
            ...(this.asksReason && reason
              ? { AdjustmentReason: reason, AdjustmentText: reason === 'other' ? text : null }
              : {}),
            Position: position,
            DeviceTime: this.clock().toISOString(),
          }),
        ),
      )
      .then(
        () => void this.navigation.setRoot('SelectedWorkPage'),
        (reason: unknown) => {
          // The job stays checked in; "Done" may be pressed again. A refusal says why, so
          // the care giver can mend the entry rather than press again in vain.
          const refusal = refusalText(reason);
          if (refusal) this.errors.set([refusal]);
        },
      );
  }

  /** Fits the surface to its card once laid out, with the thinner stroke. */
  fitSignature(): void {
    const pad = this.pad;
    const box = this.canvas()?.nativeElement.parentElement;
    if (!pad || !box) return;
    pad.clear();
    pad.set('minWidth', 1);
    // A surface not laid out (no width yet) keeps its starting size rather than vanish.
    const width = box.clientWidth;
    if (width > 0) pad.set('canvasWidth', width);
    pad.set('canvasHeight', SIGNATURE_HEIGHT);
  }

  /** Android asks for the camera and accounts permissions; nothing waits for the answers. */
  private askForCamera(): void {
    if (!this.permissions.available()) return;
    this.permissions.checkPermission('CAMERA').then(
      (answer) => console.log('Has permission?', answer.hasPermission),
      () => void this.permissions.requestPermission('CAMERA').catch(() => undefined),
    );
    this.permissions.requestPermissions(['CAMERA', 'GET_ACCOUNTS']).catch(() => undefined);
  }
}
