import { Injectable } from '@angular/core';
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

  async cancel(id: number): Promise<void> {
    await LocalNotifications.cancel({ notifications: [{ id }] });
  }

  /** Calls `handler` with the data of each tapped reminder. */
  async onTap(handler: (data: Record<string, unknown>) => void): Promise<void> {
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      handler((action.notification.extra ?? {}) as Record<string, unknown>);
    });
  }
}
