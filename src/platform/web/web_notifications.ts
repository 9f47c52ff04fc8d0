// Notifications in the browser: the permission, and the one paused-trip notification shown
// through the service worker registration (a page cannot show one that outlives its tab).

import type { NotificationPermission } from "../location.ts";
import type { TripNotifier } from "../trip_notifier.ts";
import type { SwRegistration } from "./service_worker_registration.ts";
import { TRIP_NOTIFICATION_TAG } from "./sw_messages.ts";

export class WebNotificationPermission implements NotificationPermission {
  async isGranted(): Promise<boolean> {
    return typeof Notification !== "undefined" && Notification.permission === "granted";
  }

  async request(): Promise<boolean> {
    if (typeof Notification === "undefined") return false;
    return (await Notification.requestPermission()) === "granted";
  }
}

export class ServiceWorkerTripNotifier implements TripNotifier {
  constructor(private readonly registration: Promise<SwRegistration>) {}

  async show(title: string, body: string): Promise<void> {
    const registration = await this.registration;
    if (registration === undefined || Notification.permission !== "granted") return;
    await registration.showNotification(title, {
      tag: TRIP_NOTIFICATION_TAG,
      body,
      silent: true,
      icon: "/icons/icon-192.png",
    });
  }

  async close(): Promise<void> {
    const registration = await this.registration;
    if (registration === undefined) return;
    const shown = await registration.getNotifications({ tag: TRIP_NOTIFICATION_TAG });
    for (const notification of shown) notification.close();
  }
}
