import { Injectable, inject } from '@angular/core';
import {
  codeValue,
  getDistanceBetweenPoints,
  isCareGiver,
  type WaitingVisit,
  type Position,
  type HeldPlace,
} from '@velmora/contract';
import { DevicePlatform } from '../providers/platform/device-platform';
import { DevicePosition } from '../providers/platform/device-position';
import { LocalReminders } from '../providers/platform/local-reminders';
import { Timers } from '../providers/platform/timers';
import { RequestProvider } from '../providers/request-provider';
import { Navigation } from '../providers/navigation';
import { reminderText } from './reminder-rule';
import { Translations } from './language';
import { Session } from '../providers/session';
import { VisitProvider } from '../providers/visit-provider';

/** Customers' notices of an arrival or departure to confirm take ids above the reminders'. */
const WAITING_IDS = 1_000_000_000;

/** The table key of "Grace says they have arrived", or left. */
export function waitingKey(visit: WaitingVisit): string {
  return visit.Moment === 'checkIn' ? 'REMINDER_ARRIVED' : 'REMINDER_LEFT';
}

export const REMINDER_PERIOD_MS = 50_000;
export const ANDROID_SOUND = 'file://sound.mp3';
export const OTHER_SOUND = 'file://beep.caf';

/** Reminds a care giver to check in at a selected job and to check out after leaving one. */
@Injectable({ providedIn: 'root' })
export class Reminders {
  private readonly timers = inject(Timers);
  private readonly position = inject(DevicePosition);
  private readonly session = inject(Session);
  private readonly requests = inject(RequestProvider);
  private readonly notifications = inject(LocalReminders);
  private readonly navigation = inject(Navigation);
  private readonly platform = inject(DevicePlatform);
  private readonly visits = inject(VisitProvider);
  private readonly translations = inject(Translations);
  private permissionAsked = false;
  /** The arrivals and departures already told of in this run, so each is told once. */
  private readonly told = new Set<string>();

  /** Ticks every 50 s, signed in or not, for the life of the client. */
  start(): void {
    this.timers.every(REMINDER_PERIOD_MS, () => void this.sendNotifications());
  }

  /** A tap cancels the reminder and opens its job over whatever screen is showing. */
  listenForTaps(): void {
    this.notifications
      .onTap((data) => {
        const requestId = reminderId(data['RequestID']);
        if (requestId === null) return;
        if (data['Page'] === 'HomeViewPage') {
          // A customer's notice opens the request, where Confirm and Not here wait.
          void this.navigation.push('HomeViewPage', { RequestID: requestId });
          return;
        }
        void this.notifications.cancel(requestId).catch(() => undefined);
        void this.navigation.push('SelectedWorkViewPage', { RequestID: requestId });
      })
      .catch(() => undefined); // No notifications on this host: nothing can be tapped.
  }

  /** Asks once per run; a refusal only keeps reminders off the screen. */
  askPermission(): void {
    if (this.permissionAsked) return;
    this.permissionAsked = true;
    this.notifications.requestPermission().catch(() => undefined);
  }

  /** One tick. Every failure on the way ends it silently; the next tick starts afresh. */
  async sendNotifications(): Promise<void> {
    // Signed out, a tick does nothing: no position is asked for, and no prompt shown.
    const member = await this.session.read().catch(() => null);
    if (!member) return;
    if (!isCareGiver(member.MemberTypeID)) {
      await this.tellWaiting();
      return;
    }
    let here: Position;
    try {
      here = await this.position.current();
    } catch {
      return;
    }
    const jobs = await this.requests
      .forNotification({ AcceptedBy: member.MemberID })
      .catch((): HeldPlace[] => []);
    const sound = this.platform.isAndroid() ? ANDROID_SOUND : OTHER_SOUND;
    for (const job of Array.isArray(jobs) ? jobs : []) {
      const id = reminderId(job.RequestID);
      const place = positionOf(job);
      if (id === null || !place) continue;
      const text = reminderText(job.RequestStatusID, getDistanceBetweenPoints(here, place));
      if (!text) continue;
      // The same id replaces the earlier reminder, so a member is reminded anew each tick.
      await this.notifications
        .schedule({ id, text: this.translations.instant(text), sound, data: { RequestID: id } })
        .catch(() => undefined);
    }
  }

  /** Tells a customer, once each, of an arrival or departure no position verified. */
  private async tellWaiting(): Promise<void> {
    const waiting = await this.visits.waiting().catch((): WaitingVisit[] => []);
    const sound = this.platform.isAndroid() ? ANDROID_SOUND : OTHER_SOUND;
    for (const visit of Array.isArray(waiting) ? waiting : []) {
      const requestId = reminderId(visit.RequestID);
      const key = `${visit.RequestID} ${visit.Moment}`;
      if (requestId === null || this.told.has(key)) continue;
      this.told.add(key);
      const id = WAITING_IDS + requestId * 2 + (visit.Moment === 'checkOut' ? 1 : 0);
      await this.notifications
        .schedule({
          id,
          text: this.translations.instant(waitingKey(visit), { name: visit.FirstName }),
          sound,
          data: { RequestID: requestId, Page: 'HomeViewPage' },
        })
        .catch(() => undefined);
    }
  }
}

/** Notification ids are whole numbers; a request id that is not one gets no reminder. */
function reminderId(value: unknown): number | null {
  const id = typeof value === 'number' || typeof value === 'string' ? codeValue(value) : null;
  return id !== null && Number.isSafeInteger(id) ? id : null;
}

function positionOf(job: HeldPlace): Position | null {
  const lat = codeValue(job.Latitude);
  const lng = codeValue(job.Longitude);
  return lat === null || lng === null ? null : { lat, lng };
}
