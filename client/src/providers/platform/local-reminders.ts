import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

export interface Reminder {
  id: number;
  text: string;
  sound: string;
  data: Record<string, unknown>;
}

/** Local notifications: schedule by id, cancel by id, and taps. */
@Injectable({ providedIn: 'root' })
export class LocalReminders {
  async schedule(reminder: Reminder): Promise<void> {
    // In a browser the plugin keeps each replaced notification in its list and later closes
    // the stale one by id, leaving the one on screen: close the old one first.
    if (Capacitor.getPlatform() === 'web') await this.removeDelivered(reminder.id);
    await LocalNotifications.schedule({
      notifications: [
        {
          id: reminder.id,
          title: reminder.text,
          body: reminder.text,
          sound: reminder.sound,
          extra: reminder.data,
        },
      ],
    });
  }

  /** Takes the reminder off the screen as well: in a browser `cancel` drops only pending ones. */
  async cancel(id: number): Promise<void> {
    await Promise.allSettled([
      LocalNotifications.cancel({ notifications: [{ id }] }),
      this.removeDelivered(id),
    ]);
  }

  /** Asks the member to allow reminders; true when they may be shown. */
  async requestPermission(): Promise<boolean> {
    const { display } = await LocalNotifications.requestPermissions();
    return display === 'granted';
  }

  private removeDelivered(id: number): Promise<void> {
    return LocalNotifications.removeDeliveredNotifications({
      notifications: [{ id, title: '', body: '' }],
    }).catch(() => undefined);
  }

  /** Calls `handler` with the data of each tapped reminder. */
  async onTap(handler: (data: Record<string, unknown>) => void): Promise<void> {
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      handler((action.notification.extra ?? {}) as Record<string, unknown>);
    });
  }
}
